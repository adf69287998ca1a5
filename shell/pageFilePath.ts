/**
 * Maps a route path to its exported page file: "/chat" and "/chat/" give "/chat/index.html". A
 * path that begins with several slashes maps as if it began with one, since "//host/…" read as an
 * address names another site.
 */
export function pageFilePath(path: string): string {
  const single = path.replace(/^\/{2,}/, '/');
  if (/\.[A-Za-z0-9]+$/.test(single)) return single;
  return `${single.endsWith('/') ? single : `${single}/`}index.html`;
}
