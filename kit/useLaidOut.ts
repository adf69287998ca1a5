import { useEffect, useState } from 'react';

/**
 * Whether an element whose content became final (`final`) has since been through a frame, and
 * so been laid out with that content: true from the frame after it. The message list skips a
 * message away from the screen only then, so that the height the browser remembers for it while
 * skipped is its real one.
 */
export function useLaidOut(final: boolean): boolean {
  const [laidOut, setLaidOut] = useState(false);
  useEffect(() => {
    if (!final) return undefined;
    // The first callback runs before the frame that lays the content out, the second after it.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setLaidOut(true));
    });
    return () => cancelAnimationFrame(frame);
  }, [final]);
  return final && laidOut;
}
