/*
 * The account page reads the profile with the database's SDK once the session reports a user.
 * Its code is a chunk the page's scripts load on demand, so that the page's start does not
 * evaluate it; a preload in the head brings its bytes with the page, so the read waits for no
 * extra round trip. Turbopack names the chunk only inside the scripts, so it is found there.
 */

const PAGE_SCRIPT = /<script src="([^"]*\/)(static\/chunks\/[^"]+\.js)"/g;
const ON_DEMAND_CHUNKS = /Promise\.all\(\[((?:"static\/chunks\/[^"]+\.js",?)+)\]/g;
// Only the database's SDK holds its service address.
const DATABASE_SDK = 'firestore.googleapis.com';

export interface ExportChunks {
  /** The text of a script, by its path under the export's `_next/` folder. */
  read: (chunk: string) => Promise<string>;
}

/** The on-demand chunks the page's scripts load, each once, as paths under `_next/`. */
async function onDemandChunks(html: string, chunks: ExportChunks): Promise<string[]> {
  const found = new Set<string>();
  for (const [, , script] of html.matchAll(PAGE_SCRIPT)) {
    for (const [, list] of (await chunks.read(script)).matchAll(ON_DEMAND_CHUNKS)) {
      for (const chunk of list.split(',')) found.add(chunk.slice(1, -1));
    }
  }
  return [...found];
}

/**
 * The page with a preload of the smallest on-demand chunk holding the database's SDK: the
 * profile store's. The export's and the deletion's chunk holds the SDK too, with their own
 * code; it loads with the tap and is not preloaded. A page whose scripts load no such chunk
 * is an error, as the read would then wait for the chunk after the session.
 */
export async function withProfilePreload(html: string, chunks: ExportChunks): Promise<string> {
  const base = html.matchAll(PAGE_SCRIPT).next().value?.[1];
  if (!base) throw new Error('No page scripts to find the profile chunk in');
  const candidates: { chunk: string; size: number }[] = [];
  for (const chunk of await onDemandChunks(html, chunks)) {
    const text = await chunks.read(chunk);
    if (text.includes(DATABASE_SDK)) candidates.push({ chunk, size: text.length });
  }
  if (candidates.length === 0) throw new Error('No on-demand chunk holds the database SDK');
  const [profile] = candidates.sort((a, b) => a.size - b.size);
  const link = `<link rel="preload" as="script" href="${base}${profile.chunk}"/>`;
  if (html.includes(link)) return html;
  return html.replace('</head>', `${link}</head>`);
}
