import type { Root } from 'hast';

/** What the page asks of the reply worker, about the reply `id`. */
export type ReplyRequest =
  /** The streaming reply as it stands: parse its closed blocks ahead. */
  | { kind: 'update'; id: string; text: string }
  /** The finished reply: its blocks after those sent ahead, or its whole tree. */
  | { kind: 'finish'; id: string; text: string }
  /** The reply is gone: drop what was parsed ahead for it. */
  | { kind: 'forget'; id: string }
  /** Nothing to parse yet: run the parser and the highlighter once, so that a reply finds them ready. */
  | { kind: 'warm'; id: string };

/**
 * The worker's answer to one request, or why it failed. A reply's tree comes in parts, each a
 * run of its top-level blocks: `from` blocks come before `parts`. For "update", one part holds
 * the blocks closed since the last answer, if any; for "finish", the parts hold every block
 * after the first `from`, which the page already holds (0 when the reply was parsed whole), in
 * one part or, for a long reply, in pieces the page draws one at a time. "warm" answers a small
 * reply's tree, which the page draws out of sight for the same reason.
 */
export interface ReplyAnswer {
  kind: ReplyRequest['kind'];
  id: string;
  parts?: Root[];
  from?: number;
  error?: string;
}
