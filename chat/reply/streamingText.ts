import { createContext } from 'react';

/**
 * Where the streaming reply's text can be read as it grows. The chat screen provides it so that
 * the streaming body appends each chunk to its text itself: React draws the reply again only
 * when a block of it closes.
 */
export interface StreamingTextSource {
  /** The text of the message with this id as it stands now; undefined when it is gone. */
  textOf(id: string): string | undefined;
  /** Calls `listener` after every change of the conversation; gives the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** Absent, the streaming body draws the text it is given on every change. */
export const StreamingTextContext = createContext<StreamingTextSource | null>(null);
