import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { freePort } from '../testing/freePort';

/**
 * The Firestore emulator of the Google Cloud SDK (component cloud-firestore-emulator), the one
 * that evaluates security rules. Started with Java directly, so that the process id held here is
 * the server's own and stopping it leaves nothing behind.
 */
export interface FirestoreEmulator {
  host: string;
  pid: number;
  stop: () => Promise<void>;
}

/** Where the emulator was found, or, when it cannot run here, what is missing. */
export type EmulatorLocation =
  { found: true; jar: string; java: string } | { found: false; missing: string };

const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

/** The emulator's jar: VESK_FIRESTORE_EMULATOR_JAR, else the one of the installed Cloud SDK. */
function findEmulatorJar(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.VESK_FIRESTORE_EMULATOR_JAR?.trim();
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`VESK_FIRESTORE_EMULATOR_JAR: no file at ${configured}`);
    return configured;
  }
  let sdkRoot: string;
  try {
    sdkRoot = execFileSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return undefined;
  }
  const jar = path.join(
    sdkRoot,
    'platform',
    'cloud-firestore-emulator',
    'cloud-firestore-emulator.jar',
  );
  return existsSync(jar) ? jar : undefined;
}

/** Finds the emulator's jar and a Java that starts (JAVA, else `java` on PATH). */
export function locateFirestoreEmulator(env: NodeJS.ProcessEnv = process.env): EmulatorLocation {
  const jar = findEmulatorJar(env);
  if (!jar) {
    return {
      found: false,
      missing:
        'no Firestore emulator (install the Cloud SDK component cloud-firestore-emulator, or set VESK_FIRESTORE_EMULATOR_JAR)',
    };
  }
  const java = env.JAVA?.trim() || 'java';
  try {
    execFileSync(java, ['-version'], { stdio: 'ignore' });
  } catch {
    return {
      found: false,
      missing: `no Java to run the Firestore emulator (${java} does not start)`,
    };
  }
  return { found: true, jar, java };
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

async function answers(host: string): Promise<boolean> {
  try {
    await fetch(`http://${host}/`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts the emulator on loopback (on `port`, else a free one), with the rules of `rulesFile` in
 * force for every project that loads no rules of its own, and waits until it answers. Its
 * WebSocket and WebChannel servers take the next two ports (else free ones); one more, for its
 * internal gRPC server, it picks itself.
 */
export async function startFirestoreEmulator(
  jar: string,
  options: {
    port?: number;
    rulesFile?: string;
    java?: string;
    onOutput?: (line: string) => void;
  } = {},
): Promise<FirestoreEmulator> {
  const port = options.port ?? (await freePort());
  const [webSocketPort, webChannelPort] =
    options.port === undefined ? [await freePort(), await freePort()] : [port + 1, port + 2];
  const host = `127.0.0.1:${port}`;
  // Readiness is judged by an answer on the port: one left over from another run would pass.
  if (await answers(host))
    throw new Error(`Port ${port} is taken: something already answers at ${host}`);
  const output: string[] = [];
  const args = ['-Duser.language=en', '-cp', jar, MAIN_CLASS, 'start', '--host=127.0.0.1'];
  args.push(
    `--port=${port}`,
    `--websocket_port=${webSocketPort}`,
    `--webchannel_port=${webChannelPort}`,
  );
  if (options.rulesFile) args.push(`--rules=${options.rulesFile}`);
  // A group of its own: a terminal's Ctrl-C reaches whoever started it, which stops it in turn.
  const child = spawn(options.java ?? process.env.JAVA ?? 'java', args, {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output is kept only until the emulator answers: a failed start reports it.
  let starting = true;
  for (const stream of [child.stdout, child.stderr]) {
    stream?.on('data', (chunk: Buffer) => {
      const text = chunk.toString();
      if (starting) output.push(text);
      for (const line of text.split('\n')) if (line) options.onOutput?.(line);
    });
  }
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    process.kill(child.pid, 'SIGTERM');
    const timer = setTimeout(
      () => child.pid !== undefined && process.kill(child.pid, 'SIGKILL'),
      5000,
    );
    await exited(child);
    clearTimeout(timer);
  };
  const failedStart = new Promise<never>((_, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      reject(new Error(`The Firestore emulator ended (exit ${code}):\n${output.join('')}`)),
    );
  });
  const deadline = Date.now() + 60_000;
  const ready = (async () => {
    while (Date.now() < deadline) {
      try {
        const response = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(1000) });
        if (response.ok) return;
      } catch {
        // Not listening yet.
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    throw new Error(`The Firestore emulator did not answer at ${host} within 60 s`);
  })();
  try {
    await Promise.race([ready, failedStart]);
  } catch (error) {
    await stop();
    throw error;
  }
  failedStart.catch(() => {});
  starting = false;
  output.length = 0;
  return { host, pid: child.pid!, stop };
}
