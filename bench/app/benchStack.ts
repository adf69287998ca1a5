import { existsSync } from 'node:fs';
import path from 'node:path';
import {
  buildExport,
  startLocalStack,
  type LocalStack,
  type StackPorts,
} from '../../dev/localStack';

export const ROOT = path.resolve(import.meta.dirname, '../..');

/** Loopback ports of the bench stack, apart from a person's stack and the test stacks. */
export const BENCH_PORTS: StackPorts = {
  service: 4510,
  auth: 9499,
  authHub: 4512,
  authLogging: 4513,
  firestore: 8480,
  firestoreEmulator: 8481,
  sink: 4511,
};

export const BENCH_DIR = path.join(ROOT, '.stack/bench');
/** The bench's own copy of the export, so that another build cannot change it mid-run. */
export const BENCH_EXPORT_DIR = path.join(BENCH_DIR, 'out');

/** Builds the export for the bench stack, or reuses the last one when `rebuild` is false. */
export function prepareExport(rebuild: boolean, log: (line: string) => void): string {
  if (rebuild || !existsSync(path.join(BENCH_EXPORT_DIR, 'index.html'))) {
    buildExport(BENCH_PORTS, BENCH_EXPORT_DIR, log, { testControls: true });
  }
  return BENCH_EXPORT_DIR;
}

/** The local stack on the bench ports, serving `staticDir` with the responder's test controls. */
export function startBenchStack(staticDir: string): Promise<LocalStack> {
  return startLocalStack({
    ports: BENCH_PORTS,
    staticDir,
    testControls: true,
    workDir: BENCH_DIR,
  });
}

/** Scripts the service's local responder for every following "/api/chat" request. */
export async function setResponder(
  appUrl: string,
  script: { text?: string; chunkSize?: number; chunks?: string[]; delayMs?: number },
): Promise<void> {
  const response = await fetch(`${appUrl}/__test/responder`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(script),
  });
  if (!response.ok) {
    throw new Error(
      `the responder refused the script: ${response.status} ${await response.text()}`,
    );
  }
}
