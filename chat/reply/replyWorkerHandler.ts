import type { Nodes } from 'hast';
import { parseReply } from './replyParsing';
import { ReplyPreparation } from './replyPreparation';
import type { ReplyAnswer, ReplyRequest } from './replyWorkerProtocol';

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

/**
 * The reply worker's work, one request at a time: the preparations of streaming replies, and
 * the finished trees. A failure (a reply too deep for the parser's stack among them) is answered
 * as an error, and the reply's preparation is dropped.
 */
export function replyWorkerHandler(): (request: ReplyRequest) => ReplyAnswer {
  const preparations = new Map<string, ReplyPreparation>();
  return (request) => {
    const { kind, id } = request;
    try {
      if (kind === 'forget') {
        preparations.delete(id);
      } else if (kind === 'update') {
        let preparation = preparations.get(id);
        if (!preparation) {
          preparation = new ReplyPreparation();
          preparations.set(id, preparation);
        }
        preparation.update(request.text);
        preparation.catchUp();
      } else {
        const tree = preparations.get(id)?.finish(request.text) ?? parseReply(request.text);
        preparations.delete(id);
        readyForPage(tree);
        return { kind, id, tree };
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
