import { createContext, useCallback, useSyncExternalStore } from 'react';
import type { ChatSession, ChatSessionState } from './chatSession';

/** What a reader of the session needs: its state as it stands, and word of every change. */
export type ChatSessionSource = Pick<ChatSession, 'current' | 'subscribe'>;

/**
 * The chat screen's session, for pieces drawn below the list that read it themselves (the
 * streaming reply's body); absent, they draw what they are given.
 */
export const ChatSessionContext = createContext<ChatSessionSource | null>(null);

const unsubscribed = () => () => {};

/**
 * The part of the session's state that `select` picks, drawn again whenever it changes. The
 * selection must be part of the state itself (or a value), not a new object per call. Without a
 * session, `absent` is given.
 */
export function useChatSessionState<T>(
  session: ChatSessionSource,
  select: (state: ChatSessionState) => T,
): T;
export function useChatSessionState<T>(
  session: ChatSessionSource | null,
  select: (state: ChatSessionState) => T,
  absent: T,
): T;
export function useChatSessionState<T>(
  session: ChatSessionSource | null,
  select: (state: ChatSessionState) => T,
  absent?: T,
): T {
  const read = useCallback(
    () => (session ? select(session.current) : (absent as T)),
    [session, select, absent],
  );
  return useSyncExternalStore(session?.subscribe ?? unsubscribed, read, read);
}
