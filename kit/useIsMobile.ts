import { useEffect, useState } from 'react';
import { NARROW_QUERY } from './byWidth';

/**
 * Whether the viewport is at most 768 px wide; null while the page does not know yet (the page
 * document and the first display, where `byWidth` lets CSS lay out both widths). The real answer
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
