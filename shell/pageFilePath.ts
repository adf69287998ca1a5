/** Maps a route path to its exported page file: "/chat" and "/chat/" give "/chat/index.html". */
export function pageFilePath(path: string): string {
  if (/\.[A-Za-z0-9]+$/.test(path)) return path;
  return `${path.endsWith('/') ? path : `${path}/`}index.html`;
}
