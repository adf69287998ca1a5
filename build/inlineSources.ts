/**
 * Finds what an exported page carries inline (scripts, style elements, style attributes) and
 * gives the hash sources a content security policy needs to let exactly those run.
 */
import { createHash } from 'node:crypto';

export interface InlineSources {
  /** The text of every script element without a `src`, exactly as written. */
  scripts: string[];
  /** The text of every style element. */
  styleElements: string[];
  /** The value of every style attribute, character references decoded. */
  styleAttributes: string[];
}

/**
 * A hash source for inline text: SHA-256 over its UTF-8 bytes. The HTML parser turns every CR LF
 * and lone CR into LF before the browser hashes, so the text is normalised the same way.
 */
export function hashSource(text: string): string {
  const parsed = text.replace(/\r\n?/g, '\n');
  return `'sha256-${createHash('sha256').update(parsed, 'utf8').digest('base64')}'`;
}

const ATTRIBUTES = String.raw`((?:[^>"']|"[^"]*"|'[^']*')*)`;
/**
 * One markup token: a comment, a script or style element with its raw text (their text holds no
 * tags, whatever it looks like), or any other start tag.
 */
const TOKEN = new RegExp(
  String.raw`<!--[\s\S]*?-->|<(script|style)\b${ATTRIBUTES}>([\s\S]*?)</\1\s*>|<[A-Za-z][^\s/>]*${ATTRIBUTES}>`,
  'gi',
);
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

/** The attributes of a start tag, names in lower case, values with character references decoded. */
export function parseAttributes(source: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const [, name, double, single, bare] of source.matchAll(ATTRIBUTE)) {
    const key = name.toLowerCase();
    if (!attributes.has(key)) attributes.set(key, decodeReferences(double ?? single ?? bare ?? ''));
  }
  return attributes;
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * Decodes the character references an exporter writes into attribute values. Any other named
 * reference fails loudly: hashing it undecoded would silently block that attribute.
 */
export function decodeReferences(value: string): string {
  return value.replace(
    /&(?:#(\d+)|#[xX]([0-9A-Fa-f]+)|([A-Za-z][A-Za-z0-9]*));/g,
    (reference, decimal?: string, hex?: string, name?: string) => {
      if (decimal !== undefined) return String.fromCodePoint(Number(decimal));
      if (hex !== undefined) return String.fromCodePoint(parseInt(hex, 16));
      const character = NAMED[name!];
      if (character === undefined) {
        throw new Error(`Unknown character reference ${reference} in an attribute value`);
      }
      return character;
    },
  );
}

export function inlineSources(html: string): InlineSources {
  const found: InlineSources = { scripts: [], styleElements: [], styleAttributes: [] };
  for (const [token, element, elementAttributes, text, tagAttributes] of html.matchAll(TOKEN)) {
    if (token.startsWith('<!--')) continue;
    const attributes = parseAttributes(element ? elementAttributes : tagAttributes);
    const style = attributes.get('style');
    if (style !== undefined) found.styleAttributes.push(style);
    if (element?.toLowerCase() === 'script' && !attributes.has('src')) found.scripts.push(text);
    if (element?.toLowerCase() === 'style') found.styleElements.push(text);
  }
  return found;
}

/** Hash sources for texts, each once, in the order first seen. */
export function hashSources(texts: string[]): string[] {
  return [...new Set(texts.map(hashSource))];
}
