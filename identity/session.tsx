'use client';

import { onAuthStateChanged, signOut as signOutOfService, type User } from 'firebase/auth';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { completeEmailLinkFromLocation } from './emailLinkSignIn';
import { getAuthService } from './firebase';

/** The Authentication service's user record, shared by reference as the service gives it. */
export type SessionUser = User;

export interface SessionContextValue {
  user: SessionUser | null;
  loading: boolean;
  signOut: () => Promise<void>;
}

async function signOut(): Promise<void> {
  await signOutOfService(getAuthService());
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
    completeEmailLinkFromLocation().catch((error: unknown) => {
      console.error('Email link sign-in failed:', error);
    });
    try {
      return onAuthStateChanged(getAuthService(), (user) => {
        setState({ user, loading: false });
      });
    } catch (error) {
      // The start-up ends with this error (missing settings): it is reported as uncaught, but
      // outside the render so the page stays mounted, still resolving.
      setTimeout(() => {
        throw error;
      });
      return undefined;
    }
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
