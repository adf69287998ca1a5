import type { Root } from 'hast';

/** What the page asks of the reply worker, about the reply `id`. */
export type ReplyRequest =
  /** The streaming reply as it stands: parse its closed blocks ahead. */
  | { kind: 'update'; id: string; text: string }
  /** The finished reply: its whole tree, from the blocks parsed ahead when there are any. */
  | { kind: 'finish'; id: string; text: string }
  /** The reply is gone: drop what was parsed ahead for it. */
  | { kind: 'forget'; id: string };

/** The worker's answer to one request: the tree for "finish", or why the request failed. */
export interface ReplyAnswer {
  kind: ReplyRequest['kind'];
  id: string;
  tree?: Root;
  error?: string;
}
