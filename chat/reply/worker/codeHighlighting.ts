import bash from 'highlight.js/lib/languages/bash';
import c from 'highlight.js/lib/languages/c';
import cpp from 'highlight.js/lib/languages/cpp';
import csharp from 'highlight.js/lib/languages/csharp';
import css from 'highlight.js/lib/languages/css';
import go from 'highlight.js/lib/languages/go';
import java from 'highlight.js/lib/languages/java';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import kotlin from 'highlight.js/lib/languages/kotlin';
import markdown from 'highlight.js/lib/languages/markdown';
import php from 'highlight.js/lib/languages/php';
import python from 'highlight.js/lib/languages/python';
import ruby from 'highlight.js/lib/languages/ruby';
import rust from 'highlight.js/lib/languages/rust';
import sql from 'highlight.js/lib/languages/sql';
import swift from 'highlight.js/lib/languages/swift';
import typescript from 'highlight.js/lib/languages/typescript';
import xml from 'highlight.js/lib/languages/xml';
import yaml from 'highlight.js/lib/languages/yaml';
import type { Element, ElementContent, Root, RootContent } from 'hast';
import { createLowlight } from 'lowlight';

/**
 * The languages replies are highlighted in: the usual web, systems and data languages, shell and
 * Markdown. Each grammar also answers to its common aliases (js, ts, py, sh, html, yml, …).
 * Fences in other languages keep their language class and stay plain.
 */
export const highlightLanguages = {
  bash,
  c,
  cpp,
  csharp,
  css,
  go,
  java,
  javascript,
  json,
  kotlin,
  markdown,
  php,
  python,
  ruby,
  rust,
  sql,
  swift,
  typescript,
  xml,
  yaml,
};

// Registered on the highlighter's core: only these grammars ship with the app.
const lowlight = createLowlight(highlightLanguages);

/** The language a code element names with a "language-" or "lang-" class; false for none. */
function languageOf(code: Element): string | false | undefined {
  const classes = code.properties.className;
  if (!Array.isArray(classes)) return undefined;
  let name: string | undefined;
  for (const value of classes.map(String)) {
    if (value === 'no-highlight' || value === 'nohighlight') return false;
    if (!name && value.startsWith('language-')) name = value.slice('language-'.length);
    else if (!name && value.startsWith('lang-')) name = value.slice('lang-'.length);
  }
  return name;
}

function textOf(node: RootContent | ElementContent): string {
  if (node.type === 'text') return node.value;
  if (node.type === 'element') return node.children.map(textOf).join('');
  return '';
}

function highlightBlock(code: Element): void {
  const language = languageOf(code);
  if (!language || !lowlight.registered(language)) return;
  const tree = lowlight.highlight(language, code.children.map(textOf).join(''));
  const classes = Array.isArray(code.properties.className) ? code.properties.className : [];
  code.properties.className = ['hljs', ...classes];
  code.children = tree.children as ElementContent[];
}

function visitBlocks(node: Root | Element): void {
  for (const child of node.children) {
    if (child.type !== 'element') continue;
    if (child.tagName === 'pre') {
      for (const inner of child.children) {
        if (inner.type === 'element' && inner.tagName === 'code') highlightBlock(inner);
      }
    } else {
      visitBlocks(child);
    }
  }
}

/**
 * The rehype step that highlights fenced code of a reply. A fence in a language that is not
 * registered, or without a language, keeps its text and classes as they are.
 */
export function highlightCode() {
  return (tree: Root) => visitBlocks(tree);
}
