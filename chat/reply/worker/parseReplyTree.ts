import type { ElementContent, Root as HastRoot, RootContent } from 'hast';
import type { Nodes, Root as MdastRoot } from 'mdast';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified } from 'unified';
import { highlightCode } from './codeHighlighting';

/*
 * The parsing half of drawing a reply: Markdown with the GitHub extensions into an HTML tree
 * with highlighted fences, exactly as react-markdown builds it (raw HTML kept as "raw" nodes,
 * which the drawing half shows as text). It runs in the reply worker; what comes back is plain
 * data, drawn by `MarkdownView`.
 */
const processor = unified()
  .use(remarkParse)
  .use(remarkGfm)
  .use(remarkRehype, { allowDangerousHtml: true })
  .use(highlightCode);

/** A reply's text parsed, as its Markdown tree and the HTML tree drawn from it. */
function parseTrees(text: string): { markdown: MdastRoot; html: HastRoot } {
  const markdown = processor.parse(text);
  const html = processor.runSync(markdown) as HastRoot;
  return { markdown, html };
}

/** The HTML tree of a whole reply. */
export function parseReply(text: string): HastRoot {
  return parseTrees(text).html;
}

/** A stretch of reply text parsed, with where its top-level blocks lie. */
export interface ParsedStretch {
  /** The top-level blocks of the HTML tree in order, without the line breaks between them. */
  blocks: RootContent[];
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

const isLineBreak = (node: RootContent | ElementContent) =>
  node.type === 'text' && node.value === '\n';

/**
 * The top-level blocks of an HTML tree as the parser makes it, each one node with a line break
 * between each two; null when the tree is laid out otherwise.
 */
export function topLevelBlocks(tree: HastRoot): RootContent[] | null {
  const items = tree.children;
  const separated = items.every((item, index) => index % 2 === 0 || isLineBreak(item));
  if (!separated || (items.length > 0 && items.length % 2 === 0)) return null;
  return items.filter((_, index) => index % 2 === 0);
}

/**
 * Parses `text` exactly as a whole reply is parsed and splits the HTML tree into its top-level
 * blocks; null when the tree cannot be matched block for block with the Markdown tree.
 */
export function parseStretch(text: string): ParsedStretch | null {
  const { markdown, html } = parseTrees(text);
  const lineStarts: number[] = [];
  const shapes: string[] = [];
  for (const child of markdown.children) {
    const { start, end } = child.position ?? {};
    const lineStart = start?.offset === undefined ? null : lineStartOf(text, start.offset);
    if (lineStart === null || end?.offset === undefined) return null;
    lineStarts.push(lineStart);
    const parts = 'children' in child ? child.children.length : 0;
    shapes.push(`${child.type} ${parts} ${end.offset - lineStart}`);
  }
  const blocks = topLevelBlocks(html);
  if (blocks?.length !== lineStarts.length) return null;
  return {
    blocks,
    lineStarts,
    shapes,
    crossesBlocks: crossesBlocks(markdown),
  };
}

/** The tree of a reply made of `blocks`, each two apart by a line break, as a parse makes it. */
export function joinedBlocks(blocks: RootContent[]): HastRoot {
  return {
    type: 'root',
    children: blocks.flatMap((block, index) =>
      index === 0 ? [block] : [{ type: 'text' as const, value: '\n' }, block],
    ),
  };
}
