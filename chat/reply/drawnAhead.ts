import { createContext } from 'react';

/**
 * True inside a reply's Markdown view while it is drawn ahead out of sight: its links, buttons
 * and scrolling blocks then take no focus, so the keyboard never reaches them. Read by the
 * elements that could take focus, rather than making the whole view inert, because lifting
 * `inert` restyles every element of the reply when it is shown.
 */
export const DrawnAheadContext = createContext(false);
