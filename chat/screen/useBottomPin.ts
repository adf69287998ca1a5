import { useEffect, type RefObject } from 'react';

/** How close to the bottom, in pixels, still counts as being at it. */
const AT_BOTTOM = 2;

/**
 * Keeps a scrolling area at its bottom while its content changes size, for as long as the area was
 * at the bottom. A restored conversation is scrolled to its end at once, but its replies are drawn
 * as Markdown a little later and earlier messages take their real height only when they are
 * drawn: without this the area would be left partway up. Scrolling away ends the pin; coming back
 * to the bottom renews it.
 */
export function useBottomPin(areaRef: RefObject<HTMLElement | null>, active: boolean): void {
  useEffect(() => {
    const area = areaRef.current;
    if (!active || !area) return undefined;
    let atBottom = true;
    const onScroll = () => {
      atBottom = area.scrollHeight - area.scrollTop - area.clientHeight <= AT_BOTTOM;
    };
    const resized = new ResizeObserver(() => {
      if (atBottom) area.scrollTop = area.scrollHeight;
    });
    const observeChildren = () => {
      resized.disconnect();
      for (const child of area.children) resized.observe(child);
    };
    const replaced = new MutationObserver(observeChildren);
    observeChildren();
    replaced.observe(area, { childList: true });
    area.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      area.removeEventListener('scroll', onScroll);
      replaced.disconnect();
      resized.disconnect();
    };
  }, [areaRef, active]);
}
