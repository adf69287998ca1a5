import { readFileSync } from 'node:fs';

/** Clock ticks per second in /proc: USER_HZ, 100 on Linux for x86 and ARM. */
const TICKS_PER_SECOND = 100;

/** A process whose CPU time the bench reads, by the name its table prints. */
export interface WatchedProcess {
  name: string;
  pid: number;
  /**
   * Only its main thread: a Node process's JavaScript runs there, so a main thread near one core
   * is saturated whatever its collector's threads add.
   */
  mainThread?: boolean;
}

/** CPU time in seconds, read at one moment: each watched process's (or thread's), and the machine's. */
export interface CpuReading {
  processes: number[];
  machineBusy: number;
}

/**
 * User plus system CPU seconds of the process (all its threads) from a line of /proc/<pid>/stat.
 * The command name in parentheses may hold spaces and parentheses itself, so the fields are
 * counted from the last ")".
 */
export function processCpuSeconds(statLine: string): number {
  const fields = statLine.slice(statLine.lastIndexOf(')') + 2).split(' ');
  // utime and stime are fields 14 and 15 of the line; the state (field 3) is first here.
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

/** The machine's busy CPU seconds, all CPUs together, from the "cpu" line of /proc/stat. */
export function machineBusySeconds(statText: string): number {
  const ticks = statText.split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
  // user nice system idle iowait irq softirq steal; guest time is already counted in user.
  const [user, nice, system, , , irq, softirq, steal] = ticks;
  return (user + nice + system + irq + softirq + steal) / TICKS_PER_SECOND;
}

export function readCpu(watched: WatchedProcess[]): CpuReading {
  return {
    processes: watched.map(({ pid, mainThread }) =>
      processCpuSeconds(
        readFileSync(mainThread ? `/proc/${pid}/task/${pid}/stat` : `/proc/${pid}/stat`, 'utf8'),
      ),
    ),
    machineBusy: machineBusySeconds(readFileSync('/proc/stat', 'utf8')),
  };
}

/**
 * Cores each process kept busy between two readings (CPU seconds per second of the wall clock),
 * and the machine's busy cores over the same time.
 */
export function coresUsed(
  before: CpuReading,
  after: CpuReading,
  elapsedMs: number,
): { processes: number[]; machine: number } {
  const seconds = elapsedMs / 1000;
  return {
    processes: after.processes.map((value, i) => (value - before.processes[i]) / seconds),
    machine: (after.machineBusy - before.machineBusy) / seconds,
  };
}
