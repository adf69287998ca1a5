import { machineBusySeconds, processCpuSeconds } from './throughputCpu';

describe('CPU time from /proc', () => {
  it.each([
    [
      'a plain name',
      '4242 (node) S 1 4242 4242 0 -1 4194560 900 0 0 0 250 75 3 1 20 0 11 0 946977',
    ],
    [
      'a name with spaces and parentheses',
      '4242 (a (b) c) S 1 4242 4242 0 -1 4194560 900 0 0 0 250 75 3 1 20 0 11 0 946977',
    ],
  ])('a process counts its user and system time, with %s', (_, line) => {
    // utime 250 + stime 75 ticks; the children's 3 + 1 are not its own.
    expect(processCpuSeconds(line)).toBe(3.25);
  });

  it('the machine counts every busy state but idle and waiting for I/O', () => {
    const stat = 'cpu  1000 20 300 9000 400 5 6 7 50 0\ncpu0 1 2 3 4 5 6 7 8 9 0\n';
    // user, nice, system, irq, softirq and steal; guest (50) is inside user already.
    expect(machineBusySeconds(stat)).toBe(13.38);
  });
});
