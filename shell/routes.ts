/** The app's routes and their page documents. Any other path shows the not-found page. */
export const ROUTES = [
  '/',
  '/chat',
  '/login',
  '/account',
  '/about',
  '/contact',
  '/terms',
  '/privacy',
] as const;

export type Route = (typeof ROUTES)[number];

/** The page file the native shell loads after an e-mail-link sign-in completed from an app link. */
export const CHAT_PAGE_FILE = '/chat/index.html';
