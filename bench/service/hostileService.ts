/**
 * The service process every hostile scenario runs against (`hostileServer.ts` forked with its
 * settings), and the helpers the orchestrator hands the scenario modules.
 */
import { fork, type ChildProcess } from 'node:child_process';
import type { ServiceSettings } from '../../service/operations/settings';
import type { ServerFigures } from './hostileServer';
import { ask } from './loadGenerators';

/** Where the service's own verifier sends its calls to Google: the stand-in's port. */
export interface GoogleRoute {
  googlePort: number;
}

export interface ServiceProcessOptions {
  google?: GoogleRoute;
  /** Runs the process under `prlimit --nofile=N`, as a production container limits it. */
  descriptorLimit?: number;
  /** Called with the process, so the orchestrator can stop it whatever happens. */
  started?: (child: ChildProcess) => void;
}

/** A fresh service process with `settings` for the length of `run`, stopped after it. */
export async function withServiceProcess<T>(
  settings: Partial<ServiceSettings>,
  run: (url: string, figures: () => Promise<ServerFigures>) => Promise<T>,
  { google, descriptorLimit, started }: ServiceProcessOptions = {},
): Promise<T> {
  const tsx = ['--import', 'tsx'];
  const child = fork(
    new URL('./hostileServer.ts', import.meta.url).pathname,
    [JSON.stringify(settings), ...(google ? [JSON.stringify(google)] : [])],
    {
      ...(descriptorLimit === undefined
        ? { execArgv: tsx }
        : {
            execPath: 'prlimit',
            execArgv: [`--nofile=${descriptorLimit}`, '--', process.execPath, ...tsx],
          }),
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    },
  );
  started?.(child);
  const { url } = await ask<{ url: string }>(child);
  try {
    return await run(url, () => ask<ServerFigures>(child, 'figures'));
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.send('stop');
    await exited;
  }
}

export type WithService = <T>(
  settings: Partial<ServiceSettings>,
  run: (url: string, figures: () => Promise<ServerFigures>) => Promise<T>,
  google?: GoogleRoute,
) => Promise<T>;

/** The orchestrator's helpers: a fresh service process for `run`, and a POST giving its status. */
export interface HostileTools {
  withService: WithService;
  post(
    url: string,
    target: string,
    body: string,
    localAddress?: string,
    headers?: Record<string, string>,
  ): Promise<number>;
}
