/**
 * One address holding idle connections against a service process limited to 1,024 descriptors,
 * as a production container is, while a client from another address asks "/livez" again and
 * again. The holder sends nothing and opens a new connection for each one the service closes.
 */
import type { ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { ServiceSettings } from '../../service/operations/settings';
import { withServiceProcess } from './hostileService';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface IdleConnectionsPlan {
  /** Connections the holder keeps open at once. */
  connections: number;
  /** How long the fresh client keeps asking, in seconds. */
  seconds: number;
  settings?: Partial<ServiceSettings>;
  /** Called with the service process, so the orchestrator can stop it whatever happens. */
  started?: (child: ChildProcess) => void;
}

/** What the holder saw of its connections: how they ended. */
interface HolderTally {
  opened: number;
  /** Closed after the service answered something (a refusal), by its status line. */
  answered: Record<string, number>;
  /** Closed without a byte from the service: dropped at the cap, or past a deadline. */
  closedSilently: number;
}

/** Keeps `count` connections open from `address` until `stop` is called. */
function holdConnections(url: string, count: number, address: string) {
  const { hostname, port } = new URL(url);
  const tally: HolderTally = { opened: 0, answered: {}, closedSilently: 0 };
  const sockets = new Set<Socket>();
  let running = true;
  const openOne = () => {
    if (!running) return;
    tally.opened += 1;
    let received = '';
    const socket: Socket = connect({ host: hostname, port: Number(port), localAddress: address });
    sockets.add(socket);
    socket.setEncoding('latin1');
    socket.on('data', (text: string) => (received += text));
    socket.on('error', () => undefined);
    socket.once('close', () => {
      sockets.delete(socket);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(received)?.[1];
      if (status) tally.answered[status] = (tally.answered[status] ?? 0) + 1;
      else tally.closedSilently += 1;
      // Not at once: a holder turned away at the cap would otherwise spin.
      if (running) setTimeout(openOne, 100);
    });
  };
  for (let i = 0; i < count; i += 1) openOne();
  return {
    tally: () => ({ ...tally, answered: { ...tally.answered }, open: sockets.size }),
    stop: () => {
      running = false;
      for (const socket of sockets) socket.destroy();
    },
  };
}

/** One "/livez" from `address` on a new connection: its time, or how it failed. */
function freshRequest(url: string, address: string, timeoutMs: number) {
  const started = performance.now();
  return new Promise<{ ms: number } | { failed: string }>((resolve) => {
    const req = request(`${url}/livez`, { agent: false, localAddress: address }, (res) => {
      res.resume();
      res.on('end', () =>
        resolve(
          res.statusCode === 200
            ? { ms: performance.now() - started }
            : { failed: `HTTP ${res.statusCode}` },
        ),
      );
    });
    req.setTimeout(timeoutMs, () => req.destroy(new Error('no answer in time')));
    req.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ failed: error.code ?? error.message }),
    );
    req.end();
  });
}

/**
 * The holder opens its connections from 127.0.5.1; after a second, a fresh client on 127.0.5.2
 * asks "/livez" every 200 ms for `seconds` (each with a 2 s bound). Reports what the fresh client
 * got, what the holder held, and the service's descriptors at the end.
 */
export async function idleConnections(plan: IdleConnectionsPlan) {
  return withServiceProcess(
    plan.settings ?? {},
    async (url, figures) => {
      await figures();
      const holder = holdConnections(url, plan.connections, '127.0.5.1');
      await pause(1_000);
      const heldAtFirst = holder.tally().open;
      const times: number[] = [];
      const failures: Record<string, number> = {};
      const deadline = Date.now() + plan.seconds * 1_000;
      let first: string | undefined;
      while (Date.now() < deadline) {
        const answer = await freshRequest(url, '127.0.5.2', 2_000);
        if ('ms' in answer) times.push(answer.ms);
        else failures[answer.failed] = (failures[answer.failed] ?? 0) + 1;
        first ??= 'ms' in answer ? `${answer.ms.toFixed(1)} ms` : answer.failed;
        await pause(200);
      }
      const atEnd = await figures();
      const tally = holder.tally();
      holder.stop();
      times.sort((a, b) => a - b);
      const at = (q: number) =>
        times.length === 0
          ? undefined
          : Number(times[Math.floor(q * (times.length - 1))].toFixed(1));
      return {
        fresh: {
          first,
          served: times.length,
          failed: failures,
          p50Ms: at(0.5),
          maxMs: at(1),
        },
        holder: { heldAfter1s: heldAtFirst, ...tally },
        service: { descriptors: atEnd.descriptors, rssMb: atEnd.rssMb },
      };
    },
    { descriptorLimit: 1024, started: plan.started },
  );
}
