/** A streaming text is cut into pieces of at least this many characters. */
export const PIECE_CHARS = 1024;

/**
 * The streaming text cut after a line break once at least PIECE_CHARS characters have gone by.
 * Text only grows while it streams, so every piece but the last stays as it is.
 */
export function streamingPieces(text: string): { done: string[]; tail: string } {
  const done: string[] = [];
  let start = 0;
  for (let end = pieceEnd(text, start); end !== -1; end = pieceEnd(text, start)) {
    done.push(text.slice(start, end));
    start = end;
  }
  return { done, tail: text.slice(start) };
}

/** Where the piece that starts at `start` ends, or -1 while it is still the tail. */
export function pieceEnd(text: string, start: number): number {
  if (text.length - start <= PIECE_CHARS) return -1;
  const lineEnd = text.indexOf('\n', start + PIECE_CHARS);
  return lineEnd === -1 ? -1 : lineEnd + 1;
}
