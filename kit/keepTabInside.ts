/** Every kind of element that the Tab key can reach, unless a negative `tabindex` says otherwise. */
const TABBABLE = [
  'a[href]',
  'area[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'iframe',
  'audio[controls]',
  'video[controls]',
  'details > summary:first-of-type',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]',
].join(',');

function isTabbable(element: HTMLElement): boolean {
  if (!element.matches(TABBABLE)) return false;
  if (element.hasAttribute('tabindex') && element.tabIndex < 0) return false;
  if (element.matches(':disabled') || element.closest('[inert]')) return false;
  // Elements that are never displayed (display: none) cannot take the focus.
  return typeof element.checkVisibility !== 'function' || element.checkVisibility();
}

/**
 * Makes Tab and Shift+Tab wrap around the controls of an open modal panel. The page behind a
 * modal dialog is inert, but after its last control Tab would still leave the document for the
 * browser's own controls, and focus nothing on the page.
 */
export function keepTabInside(event: KeyboardEvent, panel: HTMLElement): void {
  if (event.key !== 'Tab') return;
  // Every element, then the test, keeps document order (jsdom's list query does not).
  const controls = [...panel.querySelectorAll<HTMLElement>('*')].filter(isTabbable);
  if (controls.length === 0) {
    event.preventDefault();
    return;
  }
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === panel || !panel.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !panel.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}
