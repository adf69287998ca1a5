/** The query parameter of "/login" that names where to go once signed in. */
export const REDIRECT_PARAMETER = 'next';

const LOGIN_PATH = /^\/login(\/(index\.html)?)?$/;

/**
 * The address named by the page's "next" parameter, only when it resolves to the page's own
 * origin: "//host", "/\host", "javascript:…" and absolute addresses of other sites give null, so
 * the login page never sends a user elsewhere. The login page itself is refused too, since
 * sending a signed-in user there would replace the page forever.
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
  if (target.origin !== page.origin || LOGIN_PATH.test(target.pathname)) return null;
  return target;
}
