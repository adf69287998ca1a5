import { useEffect } from 'react';
import type { ChatSession } from './chatSession';

/**
 * Keeps the session open while the screen is mounted and its page shown. Leaving the page (a
 * reload, a link) cuts off a reply's request as soon as the navigation starts, before the page
 * hides: closed when the page is about to go, the session writes no failure over the snapshot
 * the next page restores the partial reply from.
 */
export function useSessionShown(session: Pick<ChatSession, 'open' | 'close'>): void {
  useEffect(() => {
    session.open();
    const leave = () => session.close();
    const back = (event: PageTransitionEvent) => {
      if (event.persisted) session.open();
    };
    window.addEventListener('beforeunload', leave);
    window.addEventListener('pagehide', leave);
    window.addEventListener('pageshow', back);
    return () => {
      window.removeEventListener('beforeunload', leave);
      window.removeEventListener('pagehide', leave);
      window.removeEventListener('pageshow', back);
      session.close();
    };
  }, [session]);
}
