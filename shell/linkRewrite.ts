import { pageFilePath } from './pageFilePath';

/**
 * The page-file address (origin-absolute) a click on a plain internal link should load instead,
 * or null when the web view may follow the link itself.
 */
export function rewrittenLinkTarget(event: MouseEvent, origin: string): string | null {
  if (event.defaultPrevented || event.button !== 0) return null;
  if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return null;
  const start = event.target instanceof Element ? event.target : null;
  const anchor = start?.closest('a');
  if (!anchor) return null;
  const href = anchor.getAttribute('href');
  if (!href || !href.startsWith('/')) return null;
  const target = anchor.getAttribute('target');
  if (target && target !== '_self') return null;
  if (anchor.hasAttribute('download')) return null;
  const url = new URL(href, origin);
  // "//host/…" also begins with "/" but leaves the document's origin.
  if (url.origin !== origin) return null;
  const file = pageFilePath(url.pathname);
  if (file === url.pathname) return null;
  return `${origin}${file}${url.search}${url.hash}`;
}

let installed = false;

/** Installs the document's one click handler, in the bubbling phase, once per document. */
export function installLinkRewriting(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('click', (event) => {
    const next = rewrittenLinkTarget(event, window.location.origin);
    if (next === null) return;
    event.preventDefault();
    window.location.assign(next);
  });
}
