/**
 * Eager compilation of the export's scripts. V8 compiles a function the first time it is called,
 * on the page's thread, unless its file asks otherwise: a file that begins with the comment below
 * has Chromium (from 136) compile every function in it while the file downloads, off the page's
 * thread. A page's first scripts are what starts it (the framework, the runtime, the route's own
 * chunk), and a chunk loaded later comes when its code is about to run (the Markdown view and the
 * highlighter for a reply, the Auth and Firestore SDKs for the session), so most of their
 * functions run soon after they arrive, while the page is busiest. Other engines skip the line as
 * the comment it is.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The script's source beginning with the compile hint, once however often it runs. */
export function withCompileHint(source: string): string {
  return source.startsWith(COMPILE_HINT) ? source : COMPILE_HINT + source;
}
