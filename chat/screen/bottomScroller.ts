/**
 * The message area's scroll to its bottom: `attach` is the area's ref, and `request`, asked for
 * on every change of the conversation, scrolls once on the next animation frame, when the change
 * has been drawn; changes within one frame share one scroll. Without an area (the screen still
 * loading, or gone) nothing is scrolled.
 */
export function bottomScroller(): {
  attach: (area: HTMLElement | null) => void;
  request: () => void;
} {
  let area: HTMLElement | null = null;
  let asked = false;
  return {
    attach: (element) => {
      area = element;
    },
    request: () => {
      if (asked) return;
      asked = true;
      window.requestAnimationFrame(() => {
        asked = false;
        if (area) area.scrollTop = area.scrollHeight;
      });
    },
  };
}
