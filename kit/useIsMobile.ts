import { useEffect, useState } from 'react';

const NARROW_QUERY = '(max-width: 768px)';

/**
 * Whether the viewport is at most 768 px wide. The first answer is always false, so the page
 * documents (laid out wide when they are built) and the first display agree; the real answer
 * follows right after and then tracks every width change.
 */
export function useIsMobile(): boolean {
  const [isMobile, setIsMobile] = useState(false);
  useEffect(() => {
    const query = window.matchMedia(NARROW_QUERY);
    const update = () => setIsMobile(query.matches);
    update();
    query.addEventListener('change', update);
    return () => query.removeEventListener('change', update);
  }, []);
  return isMobile;
}
