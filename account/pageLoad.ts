/** Leaves the screen with a full load of another page document. */
export function loadPage(path: string): void {
  window.location.assign(path);
}
