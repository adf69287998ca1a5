/*
 * Tests the watch in layers: first the decision taken on an exit, then the wording of the report
 * and the buffer of last lines, and finally `watchParts`, which joins decision and report. No
 * process is started. `fakePart` supplies runs that end when the test says so, and `watchWith`
 * supplies a clock that moves only through `advance`, so ten-second limits are tested without
 * waiting.
 */
import type { ProcessExit } from './processes';
import {
  QUICK_FAILURE_MS,
  decideOnExit,
  exitReport,
  lineTail,
  watchParts,
  type PartRun,
  type WatchedPart,
} from './stackWatch';

describe('decideOnExit', () => {
  // The columns are title, restartable, run time in ms, quick failures before, expected action and
  // expected count. The first row sits on the limit: 10000 < 10000 is false, so the run is not
  // quick and the count falls from 2 to 0.
  it.each([
    ['restarts a service that ran a while', true, QUICK_FAILURE_MS, 2, 'restart', 0],
    ['restarts a service after its first quick failure', true, 500, 0, 'restart', 1],
    ['restarts a service after its second quick failure', true, 500, 1, 'restart', 2],
    ['gives up on the third quick failure in a row', true, 500, 2, 'give up', 3],
    ['stops everything when an emulator stops', false, 60_000, 0, 'stop all', undefined],
    ['stops everything when an emulator stops at once', false, 10, 2, 'stop all', undefined],
  ] as const)('%s', (_, restartable, ranMs, before, action, quickFailures) => {
    const decision = decideOnExit(restartable, ranMs, before);
    expect(decision.action).toBe(action);
    // A 'stop all' decision carries no count, so this check is skipped for the rows that expect
    // undefined.
    if ('quickFailures' in decision) expect(decision.quickFailures).toBe(quickFailures);
  });
});

describe('exitReport', () => {
  it('names the part, how it ended, its last lines and what happens next', () => {
    expect(
      exitReport('The assistant service', { code: 1, signal: null }, ['Error: boom', '  at x'], {
        action: 'restart',
        quickFailures: 1,
      }),
    ).toEqual([
      'The assistant service stopped (exit code 1).',
      'Its last lines:',
      '  | Error: boom',
      '  |   at x',
      'Restarting it…',
    ]);
    expect(
      exitReport('The Auth emulator', { code: null, signal: 'SIGKILL' }, [], {
        action: 'stop all',
      }),
    ).toEqual([
      'The Auth emulator stopped (signal SIGKILL).',
      'It printed nothing.',
      'The local stack cannot run without it. Stopping the local stack.',
    ]);
    expect(
      exitReport('The assistant service', { code: 1, signal: null }, [], {
        action: 'give up',
        quickFailures: 3,
      }).at(-1),
    ).toBe(
      'It stopped 3 times in a row within 10 s of starting, so it is not started again. Stopping the local stack.',
    );
  });
});

describe('lineTail', () => {
  it('keeps only the last lines', () => {
    const tail = lineTail(2);
    for (const line of ['a', 'b', 'c']) tail.push(line);
    expect(tail.lines()).toEqual(['b', 'c']);
  });
});

/** A part whose runs the test ends by hand, on a clock the test moves. */
function fakePart(name: string, restartable: boolean) {
  // Holds one resolver per run, added as the run is created, so its length is also the number of
  // starts, the first one included.
  const ends: ((exit: ProcessExit) => void)[] = [];
  const run = (): PartRun => ({
    exited: new Promise((resolve) => ends.push(resolve)),
    ready: Promise.resolve(true),
  });
  // Calling `run` here counts as the first start. The `restart` key is left out entirely for a
  // part that cannot restart, because `watchParts` decides by whether it is undefined.
  const part: WatchedPart = {
    name,
    run: run(),
    lastLines: () => [`${name} said goodbye`],
    ...(restartable ? { restart: run } : {}),
  };
  // Ends the newest run only. The zero timeout then lets the pending promise callbacks finish, so
  // the report, the restart and the "running again" line are in place when the caller goes on.
  const endLatest = async () => {
    ends.at(-1)?.({ code: 1, signal: null });
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { part, starts: () => ends.length, endLatest };
}

describe('watchParts', () => {
  function watchWith(...parts: WatchedPart[]) {
    const printed: string[] = [];
    const stopAll = vi.fn();
    let clock = 0;
    const unwatch = watchParts(parts, {
      print: (line) => printed.push(line),
      stopAll,
      now: () => clock,
    });
    // `advance` must come before `endLatest`: the run time is the clock at the exit minus the
    // clock when the run began to be watched.
    return { printed, stopAll, unwatch, advance: (ms: number) => (clock += ms) };
  }

  it('restarts the service, says so, and gives up after three quick failures', async () => {
    const service = fakePart('The assistant service', true);
    const auth = fakePart('The Auth emulator', false);
    const watch = watchWith(service.part, auth.part);
    // The first run lasts the full 10000 ms, so its end is not a quick failure and the count stays
    // 0.
    watch.advance(QUICK_FAILURE_MS);
    await service.endLatest();
    expect(service.starts()).toBe(2);
    expect(watch.printed).toContain('The assistant service is running again.');
    // Two runs of 100 ms raise the count to 1 and then 2, both below the limit of 3, so each is
    // followed by a restart.
    for (let failure = 1; failure <= 2; failure++) {
      watch.advance(100);
      await service.endLatest();
      expect(watch.stopAll).not.toHaveBeenCalled();
    }
    watch.advance(100);
    await service.endLatest();
    // The first start plus three restarts make four; the third quick failure adds none.
    expect(service.starts()).toBe(4);
    expect(watch.stopAll).toHaveBeenCalledTimes(1);
    expect(watch.printed.at(-1)).toMatch(/^It stopped 3 times in a row/);
    // Once the stack stops, the parts' own exits are not reported.
    const reported = watch.printed.length;
    await auth.endLatest();
    expect(watch.printed).toHaveLength(reported);
  });

  it('stops everything once when a part the stack needs stops', async () => {
    const service = fakePart('The assistant service', true);
    const sink = fakePart('The mail sink', false);
    const watch = watchWith(service.part, sink.part);
    await sink.endLatest();
    expect(watch.stopAll).toHaveBeenCalledTimes(1);
    expect(watch.printed).toEqual([
      'The mail sink stopped (exit code 1).',
      'Its last lines:',
      '  | The mail sink said goodbye',
      'The local stack cannot run without it. Stopping the local stack.',
    ]);
    // The watch ended with the sink, so the service's exit no longer leads to a restart although
    // the part has one.
    await service.endLatest();
    expect(service.starts()).toBe(1);
  });

  it('reports nothing after it is ended', async () => {
    const service = fakePart('The assistant service', true);
    const watch = watchWith(service.part);
    // Unwatching does not cancel the pending exit callback; the callback still runs, finds the
    // watch ended and returns before printing.
    watch.unwatch();
    await service.endLatest();
    expect(watch.printed).toEqual([]);
    expect(service.starts()).toBe(1);
  });
});
