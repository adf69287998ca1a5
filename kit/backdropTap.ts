import type { MouseEvent } from 'react';

/**
 * Whether a click on an open modal dialog came from its backdrop: the backdrop's taps reach the
 * dialog element itself, from a point outside the dialog's own box.
 */
export function isBackdropTap(event: MouseEvent<HTMLElement>): boolean {
  if (event.target !== event.currentTarget) return false;
  const box = event.currentTarget.getBoundingClientRect();
  return (
    event.clientX < box.left ||
    event.clientX > box.right ||
    event.clientY < box.top ||
    event.clientY > box.bottom
  );
}
