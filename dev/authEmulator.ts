import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { startProcess, waitForHttp, type RunningProcess } from './processes.ts';

export const DEMO_PROJECT_ID = 'demo-vesk';

export interface AuthEmulator {
  host: string;
  url: string;
  process: RunningProcess;
  stop: () => Promise<void>;
}

/**
 * Starts the official Auth emulator of firebase-tools on loopback with the demo project. It is
 * started with node directly: a signal to `npm exec` would not reach it.
 */
export async function startAuthEmulator(options: {
  port: number;
  /** firebase-tools also starts its hub and logging servers; each stack gives them ports of its own. */
  hubPort: number;
  loggingPort: number;
  workDir: string;
  onOutput?: (line: string) => void;
}): Promise<AuthEmulator> {
  const require = createRequire(import.meta.url);
  const cli = path.join(
    path.dirname(require.resolve('firebase-tools/package.json')),
    'lib/bin/firebase.js',
  );
  mkdirSync(options.workDir, { recursive: true });
  const config = path.join(options.workDir, `firebase.auth-${options.port}.json`);
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { port: options.port, host: '127.0.0.1' },
        hub: { port: options.hubPort, host: '127.0.0.1' },
        logging: { port: options.loggingPort, host: '127.0.0.1' },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const child = startProcess(
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', DEMO_PROJECT_ID, '--config', config],
    {
      cwd: options.workDir,
      env: {
        ...process.env,
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
        CI: process.env.CI ?? 'true',
      },
      onOutput: options.onOutput,
    },
  );
  const url = `http://127.0.0.1:${options.port}`;
  try {
    await waitForHttp(`${url}/`, 90000);
  } catch (error) {
    await child.stop();
    throw error;
  }
  return { host: `127.0.0.1:${options.port}`, url, process: child, stop: () => child.stop() };
}

/** Removes every account of the demo project. */
export async function resetAuthEmulator(url: string): Promise<void> {
  await fetch(`${url}/emulator/v1/projects/${DEMO_PROJECT_ID}/accounts`, { method: 'DELETE' });
}

/** The sign-in links the emulator has issued to an address, oldest first. */
export async function emailSignInLinks(url: string, email: string): Promise<string[]> {
  const response = await fetch(`${url}/emulator/v1/projects/${DEMO_PROJECT_ID}/oobCodes`);
  const { oobCodes } = (await response.json()) as {
    oobCodes: { email: string; requestType: string; oobLink: string }[];
  };
  return oobCodes
    .filter((code) => code.email === email && code.requestType === 'EMAIL_SIGNIN')
    .map((code) => code.oobLink);
}

/** Creates an e-mail account on the emulator and gives its uid and a fresh ID token. */
export async function signUpEmulatorUser(
  url: string,
  email: string,
): Promise<{ uid: string; idToken: string }> {
  const response = await fetch(
    `${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'emulator-password', returnSecureToken: true }),
    },
  );
  if (!response.ok) throw new Error(`sign-up of ${email} failed: ${await response.text()}`);
  const { localId, idToken } = (await response.json()) as { localId: string; idToken: string };
  return { uid: localId, idToken };
}
