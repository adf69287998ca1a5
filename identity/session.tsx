'use client';

import type { User } from 'firebase/auth';
import { forgetSessionChat } from '@/data/sessionChatSnapshot';
import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

/** The Authentication service's user record, shared by reference as the service gives it. */
export type SessionUser = User;

export interface SessionContextValue {
  user: SessionUser | null;
  loading: boolean;
  signOut: () => Promise<void>;
}

type SessionService = typeof import('./sessionService');

let bundledService: SessionService | undefined;

/**
 * For a route whose first display waits for the session: its entry hands over the session's
 * code, bundled with the page's own scripts, so that the provider need not fetch it after them.
 */
export function bundleSessionService(service: SessionService): void {
  bundledService = service;
}

// Elsewhere the Auth SDK is loaded on demand: those pages do not need it for their first display.
const loadSessionService = async (): Promise<SessionService> =>
  bundledService ?? import('./sessionService');

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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
      .then(async ({ startSession }) => {
        // The SDK's code is evaluated in one task and started in the next: neither blocks input
        // for long.
        await nextTask();
        if (removed) return;
        unsubscribe = startSession((user) =>
          // A report draws whole screens (the chat screen after the first one): as a transition
          // React renders them in slices between input events.
          startTransition(() => setState({ user, loading: false })),
        );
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
