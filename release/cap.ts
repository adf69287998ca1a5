/**
 * The Capacitor CLI under Node 24: `tsx release/cap.ts <cap arguments>`, for example
 * `tsx release/cap.ts sync android`.
 */
import { assertExportPresent, runCapacitor } from './capacitorCli';

async function main(args: string[]): Promise<void> {
  if (args[0] === 'sync' || args[0] === 'copy') assertExportPresent();
  await runCapacitor(args);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
