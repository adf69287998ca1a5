import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { firstLoadSource, measureExport, type RouteFirstLoad } from './firstLoad';

/**
 * How far above the bare Next.js floor each route's first-load JavaScript may go, in KB of
 * gzip, counting every script the document carries, its inline flight data included. The public pages and the not-found page carry only the root frame and their text; the
 * app's screens also carry their operations and, where the first display waits for the session,
 * the Auth SDK.
 */
const SITE_PAGE_KB = 20;
const APP_PAGE_KB = 80;

export const FIRST_LOAD_BUDGET_KB: Record<string, number> = {
  '/': SITE_PAGE_KB,
  '/about': SITE_PAGE_KB,
  '/terms': SITE_PAGE_KB,
  '/privacy': SITE_PAGE_KB,
  '404': SITE_PAGE_KB,
  '/chat': APP_PAGE_KB,
  '/login': APP_PAGE_KB,
  '/account': APP_PAGE_KB,
  '/contact': APP_PAGE_KB,
};

/** Code that only a finished reply needs: it must load on demand, not with the chat page. */
const CHAT_LAZY_CODE = [
  { name: 'the Markdown renderer', pattern: /micromark/ },
  { name: 'the code highlighter', pattern: /case_insensitive/ },
];

function allScriptsSource(outDir: string): string {
  const chunks = path.join(outDir, '_next/static/chunks');
  return readdirSync(chunks)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(path.join(chunks, file), 'utf8'))
    .join('\n');
}

export interface BudgetRow {
  route: string;
  gzipKb: number;
  /** Of which the document's inline scripts. */
  inlineKb: number;
  aboveFloorKb: number;
  budgetKb: number;
  met: boolean;
}

export interface BudgetResult {
  floorKb: number;
  rows: BudgetRow[];
  /** Lazy code found in the chat page's first load. */
  chatFirstLoadHolds: string[];
  met: boolean;
}

export function checkByteBudgets(outDir: string, floor: RouteFirstLoad): BudgetResult {
  const pages = measureExport(outDir);
  const rows = pages.map((page: RouteFirstLoad) => {
    const aboveFloorKb = (page.gzipBytes - floor.gzipBytes) / 1024;
    const budgetKb = FIRST_LOAD_BUDGET_KB[page.route];
    if (budgetKb === undefined) throw new Error(`no first-load budget for ${page.route}`);
    return {
      route: page.route,
      gzipKb: page.gzipBytes / 1024,
      inlineKb: page.inlineGzipBytes / 1024,
      aboveFloorKb,
      budgetKb,
      met: aboveFloorKb <= budgetKb,
    };
  });
  const chat = pages.find((page) => page.route === '/chat');
  if (!chat) throw new Error('the export has no chat page');
  const chatSource = firstLoadSource(outDir, chat.scripts);
  // A marker that is in no script at all would make the check pass whatever the chat page loads.
  const everyScript = allScriptsSource(outDir);
  for (const { name, pattern } of CHAT_LAZY_CODE) {
    if (!pattern.test(everyScript)) {
      throw new Error(`the export holds no script with ${name}: its marker ${pattern} is stale`);
    }
  }
  const chatFirstLoadHolds = CHAT_LAZY_CODE.filter(({ pattern }) => pattern.test(chatSource)).map(
    ({ name }) => name,
  );
  return {
    floorKb: floor.gzipBytes / 1024,
    rows,
    chatFirstLoadHolds,
    met: rows.every((row) => row.met) && chatFirstLoadHolds.length === 0,
  };
}
