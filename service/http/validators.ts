import type { IncomingHttpHeaders } from 'node:http';

/** The opaque part of an entity tag: weak comparison ignores the `W/` mark. */
function opaqueTag(tag: string): string {
  return tag.startsWith('W/') ? tag.slice(2) : tag;
}

/**
 * The entity tags of an `If-None-Match` or `If-Range` list. A tag may hold a comma inside its
 * quotes, so the list is read tag by tag rather than split.
 */
export function listedTags(header: string): string[] {
  return [...header.matchAll(/\*|(?:W\/)?"[^"]*"/g)].map((match) => match[0]);
}

/** An HTTP date in milliseconds, or undefined for anything else. */
function httpDate(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const time = Date.parse(text);
  return Number.isNaN(time) ? undefined : time;
}

/** Last-Modified has a precision of one second. */
export function lastModifiedSeconds(mtimeMs: number): number {
  return Math.floor(mtimeMs / 1000) * 1000;
}

/**
 * Whether a GET or HEAD may be answered 304: any tag listed in `If-None-Match` matches by weak
 * comparison (`*` matches every file); only without that header does `If-Modified-Since` count.
 */
export function isNotModified(
  headers: IncomingHttpHeaders,
  etag: string,
  mtimeMs: number,
): boolean {
  const ifNoneMatch = headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    const own = opaqueTag(etag);
    return listedTags(ifNoneMatch).some((tag) => tag === '*' || opaqueTag(tag) === own);
  }
  const since = httpDate(headers['if-modified-since']);
  return since !== undefined && lastModifiedSeconds(mtimeMs) <= since;
}

/**
 * Whether a `Range` may be honoured: without `If-Range`, or when it names the file as it is now.
 * An entity tag needs strong comparison, which a weak tag never passes; a date must not be older
 * than the file.
 */
export function ifRangeHolds(headers: IncomingHttpHeaders, etag: string, mtimeMs: number): boolean {
  const ifRange = headers['if-range'];
  if (ifRange === undefined) return true;
  const text = String(ifRange).trim();
  if (text.startsWith('"') || text.startsWith('W/')) {
    return !etag.startsWith('W/') && text === etag;
  }
  const date = httpDate(text);
  return date !== undefined && lastModifiedSeconds(mtimeMs) <= date;
}
