'use client';

import type { User } from 'firebase/auth';
import { forgetSessionChat } from '@/data/sessionChatStore';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

/** The Authentication service's user record, shared by reference as the service gives it. */
export type SessionUser = User;

export interface SessionContextValue {
  user: SessionUser | null;
  loading: boolean;
  signOut: () => Promise<void>;
}

// The Auth SDK is loaded on demand: no page needs it for its first display.
const loadSessionService = () => import('./sessionService');

async function signOut(): Promise<void> {
  await (await loadSessionService()).signOutOfService();
  forgetSessionChat();
}

const OUTSIDE_PROVIDER: SessionContextValue = {
  user: null,
  loading: true,
  signOut: async () => {},
};

export const SessionContext = createContext<SessionContextValue>(OUTSIDE_PROVIDER);

interface SessionState {
  user: SessionUser | null;
  loading: boolean;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<SessionState>({ user: null, loading: true });

  useEffect(() => {
    let removed = false;
    let unsubscribe: (() => void) | undefined;
    loadSessionService()
      .then(({ startSession }) => {
        if (removed) return;
        unsubscribe = startSession((user) => setState({ user, loading: false }));
      })
      .catch((error: unknown) => {
        // The start-up ends with this error (missing settings): it is reported as uncaught, but
        // outside the render so the page stays mounted, still resolving.
        setTimeout(() => {
          throw error;
        });
      });
    return () => {
      removed = true;
      unsubscribe?.();
    };
  }, []);

  const value = useMemo(
    () => ({ user: state.user, loading: state.loading, signOut }),
    [state.user, state.loading],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionContextValue {
  return useContext(SessionContext);
}
