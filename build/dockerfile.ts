import { readFile } from 'node:fs/promises';
import path from 'node:path';

/** What the image's last stage runs: its working folder, environment and command. */
export interface ImageRun {
  workdir: string;
  env: Record<string, string>;
  command: string[];
}

/**
 * Reads the last stage of a Dockerfile in the forms this repository's uses: `ENV NAME=value`
 * (one pair a line), `WORKDIR` and an exec-form `CMD`.
 */
export function imageRunOf(dockerfile: string): ImageRun {
  const stages = dockerfile.split(/^FROM\s/m);
  const last = stages[stages.length - 1];
  const run: ImageRun = { workdir: '/', env: {}, command: [] };
  for (const line of last.split('\n').map((entry) => entry.trim())) {
    const [instruction, ...rest] = line.split(/\s+/);
    const argument = rest.join(' ');
    if (instruction === 'WORKDIR') run.workdir = path.posix.resolve(run.workdir, argument);
    if (instruction === 'ENV') {
      const match = /^([A-Z_][A-Z0-9_]*)=(\S*)$/.exec(argument);
      if (!match) throw new Error(`Unexpected ENV line: ${line}`);
      run.env[match[1]] = match[2];
    }
    if (instruction === 'CMD') run.command = JSON.parse(argument) as string[];
  }
  if (run.command.length === 0) throw new Error('The last stage has no exec-form CMD');
  return run;
}

export async function readImageRun(file: string): Promise<ImageRun> {
  return imageRunOf(await readFile(file, 'utf8'));
}
