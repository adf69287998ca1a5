import type { Options } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { highlightCode } from './worker/codeHighlighting';
import { replyComponents } from './replyComponents';

/**
 * How a reply is parsed and drawn in one go, on the calling thread: Markdown with the GitHub
 * extensions and highlighted fences. The chat parses in its worker instead (`worker/parseReplyTree.ts`,
 * the same steps) and draws the tree with `MarkdownView`.
 */
export const replyMarkdownOptions = {
  remarkPlugins: [remarkGfm],
  rehypePlugins: [highlightCode],
  components: replyComponents,
} satisfies Options;
