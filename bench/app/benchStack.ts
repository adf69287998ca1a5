import { existsSync } from 'node:fs';
import path from 'node:path';
import {
  buildExport,
  startLocalStack,
  type LocalStack,
  type StackPorts,
} from '../../dev/localStack';

export const ROOT = path.resolve(import.meta.dirname, '../..');

/**
 * How far `BENCH_PORT_OFFSET` moves every port of the bench stack, so that two checkouts on one
 * machine can each run a bench at once.
 */
export function benchPortOffset(value = process.env.BENCH_PORT_OFFSET): number {
  if (value === undefined || value === '') return 0;
  const offset = Number(value);
  if (!Number.isInteger(offset) || offset < 0 || offset > 1000) {
    throw new Error(`BENCH_PORT_OFFSET must be a whole number from 0 to 1000, not "${value}"`);
  }
  return offset;
}

const offset = benchPortOffset();

/** Loopback ports of the bench stack, apart from a person's stack and the test stacks. */
export const BENCH_PORTS: StackPorts = {
  service: 4510 + offset,
  auth: 9499 + offset,
  authHub: 4512 + offset,
  authLogging: 4513 + offset,
  firestore: 8480 + offset,
  firestoreEmulator: 8481 + offset,
  sink: 4511 + offset,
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
