/**
 * With the style sheet written into each page, Next.js carries it three times: in the document's
 * `<style data-href>` element, and twice more as text rows of the page's flight data (the root
 * segment's styles and the global error's). React adopts a hoisted style by its href and never
 * reads the children of one the document already holds, so those rows are emptied: the page
 * ships its styles once. The flight files of client-side navigation keep theirs.
 */

/** One inline script of the flight data, as the page writes it. */
const PUSH = /<script>self\.__next_f\.push\(\[1,("(?:[^"\\]|\\.)*")\]\)<\/script>/g;
const DOCUMENT_STYLE = /<style\b[^>]*\bdata-href="([^"]+)"[^>]*>([\s\S]*?)<\/style>/g;
/** A style element of the flight's tree whose text is row `$id`. */
const FLIGHT_STYLE = /\["\$","style","[^"]*",\{([^{}]*)\}\]/g;

/** Row tags whose row is a length in hexadecimal, a comma and that many bytes. */
const LENGTH_TAGS = new Set('TAOoUSsLlGgMmV');

interface FlightRow {
  id: string;
  tag: string;
  /** Byte offsets in the flight data: the row's first byte, its content, and its end. */
  start: number;
  contentStart: number;
  end: number;
}

const COLON = 0x3a;
const COMMA = 0x2c;
const NEWLINE = 0x0a;

function indexFrom(bytes: Buffer, byte: number, from: number): number {
  const at = bytes.indexOf(byte, from);
  if (at < 0) throw new Error('the flight data ends inside a row');
  return at;
}

/** The rows of a page's flight data, as React's client reads them. */
export function flightRows(bytes: Buffer): FlightRow[] {
  const rows: FlightRow[] = [];
  let at = 0;
  while (at < bytes.length) {
    const colon = indexFrom(bytes, COLON, at);
    const id = bytes.toString('latin1', at, colon);
    const tag = String.fromCharCode(bytes[colon + 1] ?? 0);
    if (LENGTH_TAGS.has(tag)) {
      const comma = indexFrom(bytes, COMMA, colon + 2);
      const length = Number.parseInt(bytes.toString('latin1', colon + 2, comma), 16);
      if (!Number.isFinite(length) || comma + 1 + length > bytes.length) {
        throw new Error(`flight row ${id} has a bad length`);
      }
      rows.push({ id, tag, start: at, contentStart: comma + 1, end: comma + 1 + length });
      at = comma + 1 + length;
    } else {
      const newline = indexFrom(bytes, NEWLINE, colon + 1);
      rows.push({ id, tag: '', start: at, contentStart: colon + 1, end: newline + 1 });
      at = newline + 1;
    }
  }
  return rows;
}

/** How Next.js writes a flight string into a script: JSON with the HTML-sensitive characters escaped. */
function scriptString(text: string): string {
  return JSON.stringify(text).replace(
    /[<>&\u2028\u2029]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The style texts the document holds, by each href its elements name. */
function documentStyles(html: string): Map<string, string> {
  const styles = new Map<string, string>();
  for (const [, hrefs, css] of html.matchAll(DOCUMENT_STYLE)) {
    for (const href of hrefs.split(/\s+/)) styles.set(href, (styles.get(href) ?? '') + css);
  }
  return styles;
}

/** Ids of the text rows that only repeat a style element the document already holds. */
function rowsHeldByDocument(flight: Buffer, rows: FlightRow[], html: string): Set<string> {
  const styles = documentStyles(html);
  const text = flight.toString('utf8');
  const held = new Set<string>();
  for (const [, props] of text.matchAll(FLIGHT_STYLE)) {
    const href = /"href":"([^"]+)"/.exec(props)?.[1];
    const id = /"children":"\$([0-9a-f]+)"/.exec(props)?.[1];
    if (!href || !id) continue;
    const row = rows.find((candidate) => candidate.id === id && candidate.tag === 'T');
    const css = styles.get(href);
    if (row && css?.includes(flight.toString('utf8', row.contentStart, row.end))) held.add(id);
  }
  return held;
}

/** The page with the flight data's copies of its document's style sheets emptied. */
export function withStylesOnce(html: string): string {
  const pushes = [...html.matchAll(PUSH)];
  if (pushes.length === 0) return html;
  const chunks = pushes.map((push) => Buffer.from(JSON.parse(push[1]) as string, 'utf8'));
  const flight = Buffer.concat(chunks);
  const rows = flightRows(flight);
  const held = rowsHeldByDocument(flight, rows, html);
  if (held.size === 0) return html;

  // Each emptied row keeps its id and tag with a length of zero, so every reference to it holds.
  const edits = rows
    .filter((row) => held.has(row.id) && row.tag === 'T')
    .map((row) => ({ start: row.start, end: row.end, text: Buffer.from(`${row.id}:T0,`) }));
  let chunkStart = 0;
  const rewritten = chunks.map((chunk) => {
    const chunkEnd = chunkStart + chunk.length;
    const parts: Buffer[] = [];
    let at = chunkStart;
    for (const edit of edits) {
      if (edit.end <= chunkStart || edit.start >= chunkEnd) continue;
      if (edit.start > at) parts.push(flight.subarray(at, edit.start));
      if (edit.start >= chunkStart) parts.push(edit.text);
      at = Math.min(edit.end, chunkEnd);
    }
    if (at < chunkEnd) parts.push(flight.subarray(at, chunkEnd));
    chunkStart = chunkEnd;
    return Buffer.concat(parts).toString('utf8');
  });

  let out = '';
  let last = 0;
  pushes.forEach((push, index) => {
    out += html.slice(last, push.index);
    const text = rewritten[index];
    if (text !== '') out += `<script>self.__next_f.push([1,${scriptString(text)}])</script>`;
    last = push.index + push[0].length;
  });
  return out + html.slice(last);
}
