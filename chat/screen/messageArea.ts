import type { CSSProperties } from 'react';

/**
 * The message area flows from its end: its bottom is scroll position 0 and positions above it
 * are negative, so content that grows or takes its height (a streaming reply, a restored
 * conversation drawn as Markdown) keeps the end in view without the area scrolling, and the
 * scroll to the end after a change moves nothing, and fires no scroll events, unless the reader
 * has scrolled up. Its one child, the conversation or the empty state, is in normal order.
 */
export const MESSAGE_AREA_STYLE: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overflowX: 'hidden',
  display: 'flex',
  flexDirection: 'column-reverse',
  // Such an area keeps what is in view by itself when content above it changes height; the
  // browser's scroll anchoring would move it by that change once more (an earlier reply taking
  // its height pushed a footnote just scrolled to out of view).
  overflowAnchor: 'none',
};

/** Scrolls the message area to its very bottom. */
export function scrollToEnd(area: HTMLElement): void {
  // Exactly 0: Chromium can clamp a larger position to 1 px past the end after the area's scroll
  // anchoring has moved it by a fraction, and the end then no longer stays in view as it grows.
  area.scrollTop = 0;
}
