/*
 * Runs a real local stack from a temporary folder, kills its service process and checks that the
 * watch reports the exit and brings the service back. The watch's lines collect in a shared array
 * and `stopAll` is a mock, so the test can read what was announced and that no shutdown was asked
 * for.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startLocalStack, type LocalStack } from './localStack';

/** Ports of this test's own local stack, apart from every other stack and test run. */
const PORTS = {
  service: 4360,
  sink: 4361,
  auth: 4362,
  authHub: 4363,
  authLogging: 4364,
  firestore: 4365,
};

describe('a watched local stack', () => {
  let stack: LocalStack;
  let workDir: string;
  const printed: string[] = [];
  const stopAll = vi.fn();

  beforeAll(async () => {
    workDir = mkdtempSync(path.join(os.tmpdir(), 'vesk-stack-watch-'));
    writeFileSync(path.join(workDir, 'index.html'), '<!doctype html><title>Vesk</title>');
    // The stand-in starts in a second; which Firestore runs is not what this test is about.
    vi.stubEnv('VESK_FIRESTORE_STAND_IN', '1');
    stack = await startLocalStack({ ports: PORTS, staticDir: workDir, workDir });
    stack.watch({ print: (line) => printed.push(line), stopAll });
  }, 60000);

  // The optional call covers a start that failed in `beforeAll` and left `stack` unset; the folder
  // is still removed then.
  afterAll(async () => {
    await stack?.stop();
    vi.unstubAllEnvs();
    rmSync(workDir, { recursive: true, force: true });
  });

  it('says which part stopped, with its last lines, and starts the service again', async () => {
    const killed = stack.servicePid();
    if (killed === null) throw new Error('the stack runs no service');
    process.kill(killed, 'SIGKILL');
    // This line is printed last, once the new run answers, so the report lines checked below are
    // already in the array.
    await vi.waitFor(() => expect(printed).toContain('The assistant service is running again.'), {
      timeout: 15000,
      interval: 100,
    });
    expect(printed[0]).toBe('The assistant service stopped (signal SIGKILL).');
    expect(printed[1]).toBe('Its last lines:');
    expect(printed.slice(2).some((line) => line.startsWith('  | '))).toBe(true);
    expect(printed).toContain('Restarting it…');
    expect(stopAll).not.toHaveBeenCalled();
    // A different process id shows that a new process is running.
    expect(stack.servicePid()).not.toBe(killed);
    expect((await fetch(`${stack.urls.app}/healthz`)).status).toBe(200);
  });
});
