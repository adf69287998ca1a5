import type { Nodes, Root, RootContent } from 'hast';
import { joinedBlocks, parseReply, topLevelBlocks } from './parseReplyTree';
import { ReplyPreparation } from './replyPreparation';
import type { ReplyAnswer, ReplyRequest } from './replyWorkerProtocol';
import { WARM_UP_REPLY } from './warmUpReply';

/**
 * The deepest tree sent to the page. Ordinary replies nest a few dozen elements deep at most; a
 * crafted one can nest thousands, which the page would draw slowly or not at all.
 */
export const MAX_TREE_DEPTH = 128;

/**
 * Readies a tree for the page: drawing needs no source positions (without them the tree crosses
 * at half the size), and a tree deeper than MAX_TREE_DEPTH is refused.
 */
function readyForPage(node: Nodes, depth = 0): void {
  if (depth > MAX_TREE_DEPTH)
    throw new Error(`The reply nests deeper than ${MAX_TREE_DEPTH} elements`);
  delete node.position;
  if ('children' in node) for (const child of node.children) readyForPage(child, depth + 1);
}

/** Top-level blocks as one part of a reply's tree, readied for the page. */
function partOf(blocks: readonly RootContent[]): Root {
  const part = joinedBlocks([...blocks]);
  readyForPage(part);
  return part;
}

/*
 * A finished reply with more text than two pieces goes to the page in pieces of about this much
 * text, which the page draws a frame apart: drawn in one go, a reply of 120,000 characters held
 * the page's thread for a quarter of a second here (a phone several times that). A shorter one
 * comes in one part, drawn at once.
 */
export const PIECE_CHARS = 16_384;

const textLength = (node: Nodes): number =>
  'value' in node
    ? node.value.length
    : 'children' in node
      ? node.children.reduce((sum, child) => sum + textLength(child), 0)
      : 0;

/** The top-level blocks of a finished reply as the parts the page draws, readied for it. */
function piecesOf(blocks: readonly RootContent[]): Root[] {
  const lengths = blocks.map(textLength);
  if (lengths.reduce((sum, length) => sum + length, 0) <= 2 * PIECE_CHARS) return [partOf(blocks)];
  const pieces: Root[] = [];
  let start = 0;
  let length = 0;
  for (const [index, blockLength] of lengths.entries()) {
    if (length > 0 && length + blockLength > PIECE_CHARS) {
      pieces.push(partOf(blocks.slice(start, index)));
      start = index;
      length = 0;
    }
    length += blockLength;
  }
  pieces.push(partOf(blocks.slice(start)));
  return pieces;
}

/** A reply parsed whole, as the parts the page draws; a tree laid out otherwise goes whole. */
function wholeReplyParts(text: string): Root[] {
  const tree = parseReply(text);
  const blocks = topLevelBlocks(tree);
  if (blocks) return piecesOf(blocks);
  readyForPage(tree);
  return [tree];
}

interface Prepared {
  preparation: ReplyPreparation;
  /** Blocks already sent to the page, and how long the reply was when they were sent. */
  sent: number;
  sentAt: number;
}

/*
 * A streaming reply is parsed on every update with a new line, so that its finish reads only its
 * last blocks again. Its open block is not parsed ahead: the page hands over the text once per
 * closed piece, so the reply almost always ends with text the worker has not seen. The closed
 * blocks go to the page once the reply has grown this much since the last ones went, so that
 * the page draws them in few steps.
 */
const SEND_CHARS = 2048;

/**
 * The reply worker's work, one request at a time: the preparations of streaming replies, whose
 * closed blocks go to the page as they are parsed, and the finished replies. A failure (a reply
 * too deep for the parser's stack among them) is answered as an error, and the reply's
 * preparation is dropped.
 */
export function replyWorkerHandler(): (request: ReplyRequest) => ReplyAnswer {
  const preparations = new Map<string, Prepared>();
  return (request) => {
    const { kind, id } = request;
    try {
      if (kind === 'forget') {
        preparations.delete(id);
      } else if (kind === 'warm') {
        return { kind, id, parts: [partOf(parseReply(WARM_UP_REPLY).children)] };
      } else if (kind === 'update') {
        let prepared = preparations.get(id);
        if (!prepared) {
          prepared = { preparation: new ReplyPreparation(0), sent: 0, sentAt: 0 };
          preparations.set(id, prepared);
        }
        prepared.preparation.update(request.text);
        prepared.preparation.catchUp();
        const kept = prepared.preparation.keptBlocks();
        const from = prepared.sent;
        if (kept.length === from || request.text.length - prepared.sentAt < SEND_CHARS) {
          return { kind, id };
        }
        prepared.sent = kept.length;
        prepared.sentAt = request.text.length;
        return { kind, id, from, parts: [partOf(kept.slice(from))] };
      } else {
        const prepared = preparations.get(id);
        preparations.delete(id);
        const blocks = prepared?.preparation.finishBlocks(request.text);
        if (prepared && blocks) {
          return { kind, id, from: prepared.sent, parts: piecesOf(blocks.slice(prepared.sent)) };
        }
        return { kind, id, from: 0, parts: wholeReplyParts(request.text) };
      }
      return { kind, id };
    } catch (error) {
      preparations.delete(id);
      return {
        kind,
        id,
        error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      };
    }
  };
}
