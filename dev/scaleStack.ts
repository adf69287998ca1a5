import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { startTestRedis } from '../testing/redisServer';
import { DEMO_PROJECT_ID, startAuthEmulator } from './authEmulator';
import { startBalancer, type Balancer } from './balancer';
import { buildExport, startLocalStack, type StackPorts, type StackUrls } from './localStack';
import { serviceInstance, type ServiceInstance } from './serviceInstance';

const ROOT = path.resolve(import.meta.dirname, '..');

export interface ScalePorts {
  balancer: number;
  balancerStats: number;
  /** One port per service instance. */
  instances: number[];
  redis: number;
  auth: number;
  authHub: number;
  authLogging: number;
}

export interface ScaleStack {
  /** The balancer: every request of the stack goes here. */
  url: string;
  balancer: Balancer;
  instances: ServiceInstance[];
  redisUrl: string;
  authUrl: string;
  stop: () => Promise<void>;
}

/**
 * An empty Redis keeping nothing on disk, configured as production is (docs/service.md): at most
 * `redisMaxMemoryMb`, refusing writes past it, with the upload store's budget below that.
 * dev/ensureRedis.sh installs it where it is missing.
 */
function startRedis(port: number) {
  const ensured = spawnSync('bash', [path.join(ROOT, 'dev/ensureRedis.sh')], { stdio: 'inherit' });
  if (ensured.status !== 0) throw new Error('Redis is not installed (see dev/ensureRedis.sh)');
  return startTestRedis({ port, maxMemoryMb: redisMaxMemoryMb });
}

const redisMaxMemoryMb = 1024;
const uploadStoreMaxMb = 768;

/**
 * Starts the multi-instance stack on loopback: one Redis, the Auth emulator (or uses the one at
 * `authEmulatorHost`), a service instance per port, each with a data folder of its own as on
 * separate machines, and HAProxy in front of them. Every process is started and stopped by its
 * id; a failed start stops what had started.
 */
export async function startScaleStack(options: {
  ports: ScalePorts;
  workDir: string;
  /** Settings every instance gets on top of the stack's own. */
  instanceSettings?: Record<string, string>;
  authEmulatorHost?: string;
  checkIntervalMs?: number;
  log?: (line: string) => void;
}): Promise<ScaleStack> {
  const log = options.log ?? (() => {});
  const { ports } = options;
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    // The balancer first, so nothing new reaches an instance that is stopping.
    for (const next of stops.splice(0).reverse()) await next();
  };
  try {
    // Both settle before going on, so a failure of one still leaves the other to be stopped.
    const [redisStart, authStart] = await Promise.allSettled([
      startRedis(ports.redis).then((started) => (stops.push(started.stop), started)),
      options.authEmulatorHost ??
        startAuthEmulator({
          port: ports.auth,
          hubPort: ports.authHub,
          loggingPort: ports.authLogging,
          workDir: options.workDir,
          onOutput: (line) => log(`[auth] ${line}`),
        }).then((started) => (stops.push(started.stop), started.host)),
    ]);
    if (redisStart.status === 'rejected') throw redisStart.reason;
    if (authStart.status === 'rejected') throw authStart.reason;
    const redis = redisStart.value;
    const authHost = authStart.value;
    const instances = ports.instances.map((port, index) =>
      serviceInstance({
        name: `service${index + 1}`,
        port,
        settings: {
          VESK_DATA_DIR: path.join(options.workDir, `service${index + 1}`),
          VESK_STATIC_DIR: path.join(options.workDir, 'out'),
          // One proxy in front: the address HAProxy appends to X-Forwarded-For is the client.
          VESK_TRUST_PROXY: '1',
          VESK_REDIS_URL: redis.url,
          VESK_UPLOAD_STORE_MAX_BYTES: String(uploadStoreMaxMb * 1024 * 1024),
          VESK_FIREBASE_PROJECT_ID: DEMO_PROJECT_ID,
          FIREBASE_AUTH_EMULATOR_HOST: authHost,
          // HAProxy sees "/readyz" fail within two checks; new work is taken until then.
          VESK_DRAIN_DELAY_MS: String(3 * (options.checkIntervalMs ?? 500)),
          ...options.instanceSettings,
        },
        log,
      }),
    );
    stops.push(async () => {
      await Promise.all(instances.map((instance) => instance.stop()));
    });
    await Promise.all(instances.map((instance) => instance.start()));
    const balancer = await startBalancer({
      port: ports.balancer,
      statsPort: ports.balancerStats,
      backends: instances.map(({ name, port }) => ({ name, port })),
      checkIntervalMs: options.checkIntervalMs,
      workDir: options.workDir,
      onOutput: (line) => log(`[haproxy] ${line}`),
    });
    stops.push(balancer.stop);
    await Promise.all(instances.map(({ name }) => balancer.waitForBackend(name, 'UP')));
    return {
      url: balancer.url,
      balancer,
      instances,
      redisUrl: redis.url,
      authUrl: `http://${authHost}`,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The multi-instance stack's ports, with those of the local stack beside it. */
export interface ScaleAppPorts extends ScalePorts {
  firestore: number;
  sink: number;
}

/** The local stack's ports, with the app served at the balancer's. */
function localPortsOf(ports: ScaleAppPorts): StackPorts {
  const { balancer, auth, authHub, authLogging, firestore, sink } = ports;
  return { service: balancer, auth, authHub, authLogging, firestore, sink };
}

/** Builds the export for the balancer's origin into `<workDir>/out`, where the instances serve it. */
export function buildScaleExport(
  ports: ScaleAppPorts,
  workDir: string,
  log: (line: string) => void,
): void {
  buildExport(localPortsOf(ports), path.join(workDir, 'out'), log);
}

export interface ScaleApp {
  /** The local stack's addresses; `app` is the balancer. */
  urls: StackUrls;
  /** Which Firestore the stack runs, for its log. */
  firestore: string;
  scale: ScaleStack;
  stop: () => Promise<void>;
}

/**
 * The app as it runs at scale: the export of `buildScaleExport` served by the instances behind
 * the balancer, which they allow as an origin, with the local stack's Auth emulator, Firestore
 * and mail sink.
 */
export async function startScaleApp(options: {
  ports: ScaleAppPorts;
  workDir: string;
  instanceSettings?: Record<string, string>;
  log?: (line: string) => void;
}): Promise<ScaleApp> {
  const { ports, workDir } = options;
  const local = await startLocalStack({
    ports: localPortsOf(ports),
    staticDir: path.join(workDir, 'out'),
    workDir,
    log: options.log,
    serveApp: false,
  });
  try {
    const scale = await startScaleStack({
      ports,
      workDir,
      authEmulatorHost: new URL(local.urls.auth).host,
      log: options.log,
      instanceSettings: {
        VESK_ALLOWED_ORIGINS: [local.urls.app, `http://localhost:${ports.balancer}`].join(','),
        ...options.instanceSettings,
      },
    });
    return {
      urls: local.urls,
      firestore: local.firestore,
      scale,
      async stop() {
        await scale.stop();
        await local.stop();
      },
    };
  } catch (error) {
    await local.stop();
    throw error;
  }
}
