import path from 'node:path';
import { buildExport, startLocalStack } from '../dev/localStack';
import { E2E_PORTS } from '../dev/localSettings';

const ROOT = path.resolve(import.meta.dirname, '..');

/** Builds the export for the test stack and starts the stack once for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const staticDir = path.join(ROOT, '.stack/e2e/out');
  const log = process.env.VESK_E2E_VERBOSE ? (line: string) => console.log(line) : () => {};
  if (!process.env.VESK_E2E_SKIP_BUILD) buildExport(E2E_PORTS, staticDir, console.log);
  const stack = await startLocalStack({
    ports: E2E_PORTS,
    staticDir,
    testControls: true,
    workDir: path.join(ROOT, '.stack/e2e'),
    log,
  });
  process.env.VESK_E2E_STACK = JSON.stringify(stack.urls);
  return stack.stop;
}
