/** What browser code may assume beyond the DOM: the bundler's build-time values and style imports. */

/** Each `process.env.NEXT_PUBLIC_…` read is replaced by its value when the app is built. */
declare const process: { readonly env: Readonly<Record<string, string | undefined>> };

declare module '*.module.css' {
  const classes: { readonly [name: string]: string };
  export default classes;
}
