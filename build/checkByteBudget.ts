/**
 * The byte budget of the export, for the test command: every route's first-load JavaScript
 * (gzip, the document's inline scripts included) against its allowance above a bare Next.js page built with the same versions, and the
 * Markdown renderer and highlighter kept out of the chat page's first load. Sizes only, no
 * timing. Reads an existing export; fails with status 1 when a budget is exceeded.
 *
 *   npm run test:budget [-- <export dir, default out/>]
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { bareNextFloor } from './bareNext';
import { ROOT } from '../bench/app/benchStack';
import { checkByteBudgets } from './byteBudget';
import { fixed, table } from './report';

const outDir = path.resolve(process.argv[2] ?? path.join(ROOT, 'out'));
if (!existsSync(path.join(outDir, 'index.html'))) {
  console.error(`No export in ${outDir}: build the app first.`);
  process.exit(1);
}
const result = checkByteBudgets(
  outDir,
  bareNextFloor((line) => console.log(line)),
);
console.log(`First-load JavaScript (gzip) of ${path.relative(ROOT, outDir) || '.'}`);
console.log(`bare Next.js floor: ${fixed(result.floorKb)} KB`);
console.log(
  table(
    ['route', 'KB', 'inline', 'above floor', 'allowed', ''],
    result.rows.map((row) => [
      row.route,
      fixed(row.gzipKb),
      fixed(row.inlineKb),
      fixed(row.aboveFloorKb),
      row.budgetKb,
      row.met ? 'ok' : 'OVER',
    ]),
  ),
);
if (result.chatFirstLoadHolds.length > 0) {
  console.log(`The chat page's first load holds ${result.chatFirstLoadHolds.join(' and ')}.`);
}
if (!result.met) {
  console.error('The byte budget is exceeded.');
  process.exit(1);
}
console.log('Within the byte budget.');
