import { useEffect, useState } from 'react';

/**
 * The width at and below which screens use their narrow layout. The CSS modules' narrow rules sit
 * under the same media query, so a page document, built without a viewport, shows the right
 * layout from its first paint.
 */
export const NARROW_QUERY = '(max-width: 768px)';

/**
 * Whether the viewport is at most 768 px wide; null while the page does not know yet (the page
 * document and the first display, where CSS lays out both widths). The real answer
 * follows right after the first display and then tracks every width change. Parts drawn for one
 * layout only are drawn while the answer is null too, hidden by CSS in the other layout.
 */
export function useIsMobile(): boolean | null {
  const [isMobile, setIsMobile] = useState<boolean | null>(null);
  useEffect(() => {
    const query = window.matchMedia(NARROW_QUERY);
    const update = () => setIsMobile(query.matches);
    update();
    query.addEventListener('change', update);
    return () => query.removeEventListener('change', update);
  }, []);
  return isMobile;
}
