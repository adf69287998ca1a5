import type { MouseEvent } from 'react';

/**
 * Follows a link to a place inside the same reply (a footnote and its way back): scrolls to the
 * element of that reply with the link's id, instead of letting the browser look for it in the
 * whole page, where every reply with notes holds the same ids.
 */
export function scrollToNote(event: MouseEvent<HTMLAnchorElement>): void {
  event.preventDefault();
  const id = decodeURIComponent(event.currentTarget.hash.slice(1));
  const reply = event.currentTarget.closest('.vesk-md');
  const target = reply && Array.from(reply.querySelectorAll('[id]')).find((el) => el.id === id);
  // At once, as a page's own anchors jump: earlier replies that are drawn during a smooth scroll
  // take their real height and push the note away from where the scroll was aimed.
  target?.scrollIntoView({ block: 'center' });
}
