/** A piece is closed after the first line break once this many characters have gone by. */
export const PIECE_CHARS = 1024;

/**
 * Cuts a growing text into pieces as the chat screen cuts a streaming reply: a piece closes at
 * the first line break at least PIECE_CHARS characters after its start, and what follows the
 * last piece is the growing tail. Closed pieces never change.
 */
export class TextPieces {
  private text = '';
  private tailStart = 0;

  /** Adds a chunk; gives the pieces it closed, in order. */
  push(chunk: string): string[] {
    this.text += chunk;
    const closed: string[] = [];
    while (this.text.length - this.tailStart > PIECE_CHARS) {
      const lineEnd = this.text.indexOf('\n', this.tailStart + PIECE_CHARS);
      if (lineEnd === -1) break;
      closed.push(this.text.slice(this.tailStart, lineEnd + 1));
      this.tailStart = lineEnd + 1;
    }
    return closed;
  }

  get tail(): string {
    return this.text.slice(this.tailStart);
  }
}
