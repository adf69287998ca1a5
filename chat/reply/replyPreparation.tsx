import type { Nodes, Root } from 'mdast';
import { Fragment, type ReactNode } from 'react';
import Markdown from 'react-markdown';
import { replyMarkdownOptions } from './markdownOptions';

/*
 * A streaming reply only grows, and Markdown is read block by block: once a later top-level
 * block has begun, the blocks before it are closed and their rendering cannot change, except
 * through link and footnote definitions, which reach across blocks. So while a reply streams,
 * the closed blocks are rendered in short slices, and the end of the stream leaves only the last
 * block or so to render. Block boundaries come from the parser itself: a stretch of the reply
 * is parsed, and every top-level block of it but the last is kept.
 *
 * How a block's first line reads can depend on the block before it (after indented code, "2)"
 * starts a paragraph, not a list), so each stretch starts at the last block already kept, which
 * must come out the same again. Replies that define links or footnotes, and any stretch whose
 * blocks cannot be matched up, are rendered whole.
 */

/** A stretch of reply text rendered, with where its top-level blocks lie. */
interface RenderedStretch {
  /** The rendered top-level blocks in order, without the line breaks that separate them. */
  blocks: ReactNode[];
  /** Where each block's first line starts in the stretch. */
  lineStarts: number[];
  /** Each block's kind and where it ends in the stretch. */
  shapes: string[];
  /** Whether the stretch defines or uses link or footnote definitions. */
  crossesBlocks: boolean;
}

const CROSS_BLOCK_NODES = new Set([
  'definition',
  'footnoteDefinition',
  'linkReference',
  'imageReference',
  'footnoteReference',
]);

function crossesBlocks(node: Nodes): boolean {
  if (CROSS_BLOCK_NODES.has(node.type)) return true;
  return 'children' in node && node.children.some(crossesBlocks);
}

/** The start of the line `offset` is on, when only spaces and tabs precede it there. */
function lineStartOf(text: string, offset: number): number | null {
  let start = offset;
  while (start > 0 && (text[start - 1] === ' ' || text[start - 1] === '\t')) start -= 1;
  if (start === 0 || text[start - 1] === '\n' || text[start - 1] === '\r') return start;
  return null;
}

/**
 * Renders `text` exactly as a whole reply is rendered and splits the result into its top-level
 * blocks; null when the rendering cannot be matched block for block with the parse.
 */
function renderStretch(text: string): RenderedStretch | null {
  let tree: Root | undefined;
  const readTree = () => (root: Root) => {
    tree = root;
  };
  const element = Markdown({
    ...replyMarkdownOptions,
    remarkPlugins: [...replyMarkdownOptions.remarkPlugins, readTree],
    children: text,
  });
  if (!tree) return null;
  const lineStarts: number[] = [];
  const shapes: string[] = [];
  for (const child of tree.children) {
    const { start, end } = child.position ?? {};
    const lineStart = start?.offset === undefined ? null : lineStartOf(text, start.offset);
    if (lineStart === null || end?.offset === undefined) return null;
    lineStarts.push(lineStart);
    const parts = 'children' in child ? child.children.length : 0;
    shapes.push(`${child.type} ${parts} ${end.offset - lineStart}`);
  }
  const rendered = (element.props as { children?: ReactNode }).children;
  const items = rendered === undefined ? [] : Array.isArray(rendered) ? rendered : [rendered];
  // Each top-level block renders as one element, with a line break between each two.
  const separated = items.every((item, index) => index % 2 === 0 || item === '\n');
  if (!separated || items.length !== Math.max(0, 2 * lineStarts.length - 1)) return null;
  return {
    blocks: items.filter((_, index) => index % 2 === 0),
    lineStarts,
    shapes,
    crossesBlocks: crossesBlocks(tree),
  };
}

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

/** Runs `task` soon, in a task of its own; returns what cancels it. */
export type ScheduleSlice = (task: () => void) => () => void;

/** The most text one parse reads while a reply streams, so that each slice stays short. */
const WINDOW_CHARS = 4096;
const MAX_WINDOW_CHARS = 16384;
/** New text worth another parse: fewer parses read the same open block again less often. */
const GROWTH_CHARS = 2048;
/**
 * How long a slice waits after the chunk that made it worth running. A fast stream keeps the
 * page too busy for idle callbacks; and when the chunk was the last one, the finished reply's
 * own drawing comes first and takes over what is left.
 */
const SLICE_DELAY_MS = 10;

const scheduleSlice: ScheduleSlice = (task) => {
  const id = window.setTimeout(task, SLICE_DELAY_MS);
  return () => window.clearTimeout(id);
};

/** The Markdown of a streaming reply, rendered block by block in short slices as it grows. */
export class ReplyPreparation {
  private text = '';
  private readonly blocks: ReactNode[] = [];
  /** The text the blocks were rendered from: always the start of the reply. */
  private preparedText = '';
  /** The last block kept: where its first line starts, and its shape. */
  private kept: { lineStart: number; shape: string } | null = null;
  /** How far the last parse read; the next waits for enough text after it. */
  private parsedTo = 0;
  private window = WINDOW_CHARS;
  private state: 'open' | 'stalled' | 'whole' | 'finished' = 'open';
  private cancelSlice: (() => void) | null = null;
  private result: { source: string; nodes: ReactNode[] | null } | null = null;

  constructor(private readonly scheduleTask: ScheduleSlice = scheduleSlice) {}

  /** The reply as it stands; called as it streams. */
  update(text: string): void {
    if (this.state !== 'open') return;
    this.text = text;
    this.schedule();
  }

  /**
   * The rendered reply for its final text, or null when it must be rendered whole. Ends the
   * preparation; the same text gives the same nodes again.
   */
  finish(source: string): ReactNode[] | null {
    if (this.result?.source === source) return this.result.nodes;
    const usable =
      this.state !== 'whole' && this.blocks.length > 0 && source.startsWith(this.preparedText);
    this.dispose();
    this.state = 'finished';
    const tail = usable ? this.renderAfterKept(source, source.length) : null;
    const nodes = tail
      ? [...this.blocks, ...tail.blocks].flatMap((block, index) => {
          const keyed = <Fragment key={index}>{block}</Fragment>;
          return index === 0 ? [keyed] : ['\n', keyed];
        })
      : null;
    this.result = { source, nodes };
    return nodes;
  }

  /** Stops preparing; the reply is gone or drawn. */
  dispose(): void {
    this.cancelSlice?.();
    this.cancelSlice = null;
    if (this.state === 'open') this.state = 'stalled';
  }

  /** Whether enough has come since the last parse for it to find another closed block. */
  pending(): boolean {
    if (this.state !== 'open') return false;
    const prepared = this.preparedText.length;
    const complete = completeLinesEnd(this.text, prepared);
    if (complete - prepared > this.window) return true;
    if (complete <= this.parsedTo) return false;
    return complete - this.parsedTo >= GROWTH_CHARS;
  }

  /** One parse of the text after the blocks kept so far. */
  step(): void {
    if (this.state !== 'open') return;
    // A reply only grows while it streams; one that changed otherwise is rendered whole.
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
    const found = this.renderAfterKept(this.text, end);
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

  /**
   * Renders text[…, end) from the last block kept on, and returns the blocks after it with where
   * their lines start in the text; null when the reply must be rendered whole.
   */
  private renderAfterKept(
    text: string,
    end: number,
  ): { blocks: ReactNode[]; lineStarts: number[]; shapes: string[] } | null {
    const from = this.kept?.lineStart ?? 0;
    const stretch = renderStretch(text.slice(from, end));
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

  private schedule(): void {
    if (this.cancelSlice || !this.pending()) return;
    this.cancelSlice = this.scheduleTask(() => {
      this.cancelSlice = null;
      this.step();
      this.schedule();
    });
  }
}
