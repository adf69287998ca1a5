/**
 * The page's scripts asked for ahead of its styles. Next.js writes the style sheet into the head
 * before the script elements, so a browser reading the document as it arrives learns of the
 * scripts only once the style sheet's bytes have come (4 to 5 KB of gzip, about 0.1 s on slow 3G).
 * The scripts are what the page needs to become usable, and they are the largest downloads.
 */

const HEAD_END = /<\/head>/i;
/** What the scripts must come before: the head's first face preload or style sheet. */
const FIRST_STYLE = /<link rel="preload" as="font"|<link rel="stylesheet"|<style[\s>]/;
/** Next.js's script preloads and its async scripts: both only start a download. */
const SCRIPT_REQUEST =
  /<link rel="preload" as="script"[^>]*>|<script src="[^"]+" async=""><\/script>/g;

/**
 * The page with every script request of its head moved, in their order, before the head's first
 * face preload or style sheet. Async scripts run when they arrive wherever they stand, so the move
 * changes only when they are asked for. A page already in that order comes back as it was.
 */
export function withScriptsFirst(html: string): string {
  const headEnd = html.search(HEAD_END);
  if (headEnd < 0) throw new Error('The page has no </head> to find its scripts in');
  const head = html.slice(0, headEnd);
  const first = head.search(FIRST_STYLE);
  if (first < 0) return html;
  const later = head.slice(first);
  const requests = later.match(SCRIPT_REQUEST) ?? [];
  return (
    head.slice(0, first) +
    requests.join('') +
    later.replace(SCRIPT_REQUEST, '') +
    html.slice(headEnd)
  );
}
