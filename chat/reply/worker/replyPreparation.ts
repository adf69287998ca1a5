import type { Root, RootContent } from 'hast';
import { joinedBlocks, parseStretch } from './parseReplyTree';

/*
 * A streaming reply only grows, and Markdown is read block by block: once a later top-level
 * block has begun, the blocks before it are closed and their tree cannot change, except through
 * link and footnote definitions, which reach across blocks. So while a reply streams, the closed
 * blocks are parsed a stretch at a time, and the end of the stream leaves only the last block or
 * so to parse. Block boundaries come from the parser itself: a stretch of the reply is parsed,
 * and every top-level block of it but the last is kept.
 *
 * How a block's first line reads can depend on the block before it (after indented code, "2)"
 * starts a paragraph, not a list), so each stretch starts at the last block already kept, which
 * must come out the same again. Replies that define links or footnotes, and any stretch whose
 * blocks cannot be matched up, are parsed whole.
 */

/**
 * Where the last complete line of text[…, before) ends, looking back no further than `floor`;
 * `floor` when no line ends after it. Only the last line is read, however long the text.
 */
function completeLinesEnd(text: string, floor: number, before = text.length): number {
  for (let index = before - 1; index >= floor; index -= 1) {
    const char = text[index];
    if (char === '\n' || char === '\r') return index + 1;
  }
  return floor;
}

/** The most text one parse reads while a reply streams, so that each step stays short. */
const WINDOW_CHARS = 4096;
const MAX_WINDOW_CHARS = 16384;
/** New text worth another parse: fewer parses read the same open block again less often. */
const GROWTH_CHARS = 2048;

/**
 * The Markdown of a streaming reply, parsed block by block as it grows. `growthChars`: how much
 * new text is worth another parse (a parse reads the last kept block and the open one again).
 */
export class ReplyPreparation {
  constructor(private readonly growthChars = GROWTH_CHARS) {}

  private text = '';
  private readonly blocks: RootContent[] = [];
  /** The text the blocks were parsed from: always the start of the reply. */
  private preparedText = '';
  /** The last block kept: where its first line starts, and its shape. */
  private kept: { lineStart: number; shape: string } | null = null;
  /** How far the last parse read; the next waits for enough text after it. */
  private parsedTo = 0;
  private window = WINDOW_CHARS;
  private state: 'open' | 'stalled' | 'whole' | 'finished' = 'open';
  private result: { source: string; blocks: RootContent[] | null } | null = null;

  /** The reply as it stands; called as it streams. */
  update(text: string): void {
    if (this.state === 'open') this.text = text;
  }

  /** The closed blocks parsed so far, in order; later parses only add to them. */
  keptBlocks(): readonly RootContent[] {
    return this.blocks;
  }

  /**
   * The top-level blocks of the reply for its final text, the kept ones first, or null when it
   * must be parsed whole. Ends the preparation; the same text gives the same blocks again.
   */
  finishBlocks(source: string): RootContent[] | null {
    if (this.result?.source === source) return this.result.blocks;
    const usable =
      this.state !== 'whole' && this.blocks.length > 0 && source.startsWith(this.preparedText);
    this.state = 'finished';
    const tail = usable ? (this.parseAfterKept(source, source.length)?.blocks ?? null) : null;
    const blocks = tail ? [...this.blocks, ...tail] : null;
    this.result = { source, blocks };
    return blocks;
  }

  /** The tree of the reply for its final text, or null when it must be parsed whole. */
  finish(source: string): Root | null {
    const blocks = this.finishBlocks(source);
    return blocks && joinedBlocks(blocks);
  }

  /** Whether enough has come since the last parse for it to find another closed block. */
  pending(): boolean {
    if (this.state !== 'open') return false;
    const prepared = this.preparedText.length;
    const complete = completeLinesEnd(this.text, prepared);
    if (complete - prepared > this.window) return true;
    if (complete <= this.parsedTo) return false;
    return complete - this.parsedTo >= Math.max(1, this.growthChars);
  }

  /** One parse of the text after the blocks kept so far. */
  step(): void {
    if (this.state !== 'open') return;
    // A reply only grows while it streams; one that changed otherwise is parsed whole.
    if (!this.text.startsWith(this.preparedText)) {
      this.state = 'whole';
      return;
    }
    const prepared = this.preparedText.length;
    const complete = completeLinesEnd(this.text, prepared);
    const capped = complete - prepared > this.window;
    const end = capped ? completeLinesEnd(this.text, prepared, prepared + this.window) : complete;
    if (end <= prepared) {
      // A line longer than the window cannot be cut.
      if (capped) this.state = 'stalled';
      return;
    }
    const found = this.parseAfterKept(this.text, end);
    this.parsedTo = end;
    if (!found) {
      this.state = 'whole';
      return;
    }
    const count = found.blocks.length;
    if (count < 2) {
      // One block fills the window: read further next time, up to a limit.
      if (capped) {
        if (this.window >= MAX_WINDOW_CHARS) this.state = 'stalled';
        else this.window *= 2;
      }
      return;
    }
    this.window = WINDOW_CHARS;
    this.blocks.push(...found.blocks.slice(0, -1));
    this.kept = { lineStart: found.lineStarts[count - 2], shape: found.shapes[count - 2] };
    this.preparedText = this.text.slice(0, found.lineStarts[count - 1]);
  }

  /** Every parse the text as it stands is worth, one after another. */
  catchUp(): void {
    while (this.pending()) this.step();
  }

  /**
   * Parses text[…, end) from the last block kept on, and returns the blocks after it with where
   * their lines start in the text; null when the reply must be parsed whole.
   */
  private parseAfterKept(
    text: string,
    end: number,
  ): { blocks: RootContent[]; lineStarts: number[]; shapes: string[] } | null {
    const from = this.kept?.lineStart ?? 0;
    const stretch = parseStretch(text.slice(from, end));
    if (!stretch || stretch.crossesBlocks) return null;
    const lineStarts = stretch.lineStarts.map((lineStart) => from + lineStart);
    if (!this.kept) return { blocks: stretch.blocks, lineStarts, shapes: stretch.shapes };
    // The last block kept must come out as it did, followed by the next block where it began.
    if (stretch.shapes[0] !== this.kept.shape || lineStarts[1] !== this.preparedText.length) {
      return null;
    }
    return {
      blocks: stretch.blocks.slice(1),
      lineStarts: lineStarts.slice(1),
      shapes: stretch.shapes.slice(1),
    };
  }
}
