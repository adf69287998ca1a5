import { pageFilePath } from '@/shell/pageFilePath';

/** The query parameter of "/login" that names where to go once signed in. */
export const REDIRECT_PARAMETER = 'next';

const LOGIN_PATH = /^\/login(\/(index\.html)?)?$/;

/**
 * The address named by the page's "next" parameter, only when it resolves to the page's own
 * origin: "//host", "/\host", "javascript:…" and absolute addresses of other sites give null, so
 * the login page never sends a user elsewhere. A target whose path comes out as "//…" (after
 * "/./", "/x/../" or "%2e" are resolved) is refused too: written back as a path it would name
 * another site. So is the login page itself, since sending a signed-in user there would replace
 * the page forever.
 */
export function sameOriginRedirect(pageAddress: string): URL | null {
  const page = new URL(pageAddress);
  const raw = page.searchParams.get(REDIRECT_PARAMETER);
  if (!raw) return null;
  let target: URL;
  try {
    target = new URL(raw, page.origin);
  } catch {
    return null;
  }
  if (target.origin !== page.origin || target.pathname.startsWith('//')) return null;
  if (LOGIN_PATH.test(target.pathname)) return null;
  return target;
}

/**
 * Where a signed-in user goes from the login page: the page file of the checked "next" target,
 * as an origin-absolute address (never a bare path, which the browser could read as "//host"),
 * or null.
 */
export function loginRedirectAddress(pageAddress: string): string | null {
  const target = sameOriginRedirect(pageAddress);
  if (!target) return null;
  return `${target.origin}${pageFilePath(target.pathname)}${target.search}${target.hash}`;
}
