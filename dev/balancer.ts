import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { startProcess, waitForHttp, type RunningProcess } from './processes';

const ROOT = path.resolve(import.meta.dirname, '..');

export interface BalancerBackend {
  /** The server's name in HAProxy, sent back in "X-Served-By". */
  name: string;
  port: number;
}

export interface BalancerOptions {
  port: number;
  /** HAProxy's statistics page, read to see which backends it counts as up. */
  statsPort: number;
  backends: BalancerBackend[];
  /** How often each backend's "/readyz" is asked; two answers in a row change its state. */
  checkIntervalMs?: number;
  /** HAProxy's threads (`BALANCER_THREADS` by default). */
  threads?: number;
}

/**
 * HAProxy starts a thread per CPU unless told otherwise, 15 here. Beside the instances on one
 * machine those threads cost the instances themselves: unpaced, three instances behind it
 * streamed 2.4 to 2.5 times one instance with 15 threads and 2.9 to 3.0 times with 3, about
 * what the three reach without it (`npm run bench:scale`, docs/performance.md). Two threads
 * streamed as much but delayed first bytes.
 */
export const BALANCER_THREADS = 3;

/**
 * The HAProxy configuration of the multi-instance stack: HTTP on loopback, each service instance
 * checked on "/readyz", X-Forwarded-For added, replies passed on as they arrive, and requests
 * that could not reach an instance sent to another.
 */
export function haproxyConfig(options: BalancerOptions): string {
  const interval = options.checkIntervalMs ?? 500;
  return [
    'global',
    // Room for the benchmark's 1,000 streams; each takes two descriptors, within a 20,000 limit.
    '  maxconn 8000',
    `  nbthread ${options.threads ?? BALANCER_THREADS}`,
    '',
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    // Longer than a streamed reply may take; the service bounds its own requests.
    '  timeout client 5m',
    '  timeout server 5m',
    '  timeout http-request 30s',
    // Shorter than the service's keep-alive timeout, so the balancer closes idle connections first.
    '  timeout http-keep-alive 10s',
    '  timeout queue 30s',
    // Without it a check times out after one interval: under load "/readyz" answered later
    // than that, every instance was counted as down, and HAProxy answered 503.
    '  timeout check 3s',
    // Appends the client's address; the instances believe one hop (VESK_TRUST_PROXY=1).
    '  option forwardfor',
    // Small writes go out at once: a reply's chunks are not held back to fill packets.
    '  option http-no-delay',
    // A request refused at connect, or met by a connection closed before any answer (an instance
    // that is stopping), is sent again, to another instance.
    '  retries 3',
    '  option redispatch 1',
    '  retry-on conn-failure empty-response',
    '',
    'frontend vesk',
    `  bind 127.0.0.1:${options.port}`,
    '  default_backend services',
    '',
    'backend services',
    // Streams last seconds: the instance with the fewest open ones takes the next.
    '  balance leastconn',
    '  option httpchk GET /readyz',
    '  http-check expect status 200',
    '  http-response set-header X-Served-By %s',
    `  default-server check inter ${interval}ms fall 2 rise 2`,
    ...options.backends.map(
      (backend) => `  server ${backend.name} 127.0.0.1:${backend.port} maxconn 10000`,
    ),
    '',
    'frontend stats',
    `  bind 127.0.0.1:${options.statsPort}`,
    '  stats enable',
    '  stats uri /stats',
    '',
  ].join('\n');
}

export interface Balancer {
  url: string;
  process: RunningProcess;
  /** Each backend's state as HAProxy sees it ("UP", "DOWN", …), by name. */
  backendStates: () => Promise<Record<string, string>>;
  /** Resolves once HAProxy counts the backend as `state`. */
  waitForBackend: (name: string, state: 'UP' | 'DOWN', timeoutMs?: number) => Promise<void>;
  stop: () => Promise<void>;
}

/** The haproxy executable, installed by dev/ensureHaproxy.sh where it is missing. */
export function haproxyPath(): string {
  const result = spawnSync('bash', [path.join(ROOT, 'dev/ensureHaproxy.sh')], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error('HAProxy is not installed (see dev/ensureHaproxy.sh)');
  return process.env.HAPROXY_PATH ?? '/usr/sbin/haproxy';
}

/** Starts HAProxy in the foreground with `haproxyConfig`, written into `workDir`. */
export async function startBalancer(
  options: BalancerOptions & { workDir: string; onOutput?: (line: string) => void },
): Promise<Balancer> {
  const executable = haproxyPath();
  mkdirSync(options.workDir, { recursive: true });
  const config = path.join(options.workDir, `haproxy-${options.port}.cfg`);
  writeFileSync(config, haproxyConfig(options));
  const check = spawnSync(executable, ['-c', '-q', '-f', config], { encoding: 'utf8' });
  if (check.status !== 0) throw new Error(`HAProxy refused ${config}:\n${check.stderr}`);
  const child = startProcess(executable, ['-db', '-f', config], { onOutput: options.onOutput });
  const statsUrl = `http://127.0.0.1:${options.statsPort}/stats;csv`;
  try {
    await waitForHttp(statsUrl, 10000);
  } catch (error) {
    await child.stop();
    throw error;
  }
  const backendStates = async () => {
    const csv = await (await fetch(statsUrl)).text();
    const [header, ...rows] = csv.trim().split('\n');
    const columns = header.replace(/^# /, '').split(',');
    const states: Record<string, string> = {};
    for (const row of rows) {
      const cells = row.split(',');
      const at = (name: string) => cells[columns.indexOf(name)];
      if (at('pxname') === 'services' && at('svname') !== 'BACKEND') {
        states[at('svname')] = at('status');
      }
    }
    return states;
  };
  return {
    url: `http://127.0.0.1:${options.port}`,
    process: child,
    backendStates,
    async waitForBackend(name, state, timeoutMs = 30000) {
      const deadline = Date.now() + timeoutMs;
      while ((await backendStates())[name] !== state) {
        if (Date.now() > deadline) throw new Error(`HAProxy did not count ${name} as ${state}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    stop: () => child.stop(),
  };
}
