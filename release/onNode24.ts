/**
 * Runs a Node program on the Node 24 of release/node24: `tsx release/onNode24.ts <script>
 * [arguments]`. `npm run test:node24` runs the service's tests and the image's command this way,
 * on the Node the image ships, while the rest of the toolchain stays on the machine's own.
 */
import { runOnNode24 } from './node24';

async function main(args: string[]): Promise<void> {
  if (args.length === 0) throw new Error('Usage: tsx release/onNode24.ts <script> [arguments]');
  await runOnNode24(args, { name: args.join(' ') });
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
