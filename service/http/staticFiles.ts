import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { CompressedBodies, preferredCoding } from './contentCoding';
import { refusalSentence } from '../../wire/refusals';
import { HttpError, refusal } from './httpError';
import { requestedRange } from './byteRanges';
import { ifRangeHolds, isNotModified, lastModifiedSeconds } from './validators';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

/** Texts worth compressing; fonts and images are compressed already. */
export const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.xml',
  '.webmanifest',
  '.svg',
]);
/** Below this size a compressed copy saves less than its headers cost. */
export const MIN_COMPRESSED_SIZE = 1024;
/** Memory for compressed copies: several times a whole export's text files. */
const COMPRESSED_CACHE_BYTES = 64 * 1024 * 1024;

/** Texts that must be revalidated on every load, so a new deployment shows at once. */
const revalidated = new Set(['.html', '.txt', '.json', '.webmanifest', '.xml']);

/**
 * Maps a request path to a file path relative to the export, or throws 400 when the path
 * could name something outside it. The query is not part of `urlPath`.
 */
export function staticRelativePath(urlPath: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    throw refusal('malformed_path');
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) {
    throw refusal('invalid_path');
  }
  const segments = decoded.split('/');
  if (segments.some((segment) => segment === '..')) throw refusal('invalid_path');
  const relative = path.posix.normalize(decoded).replace(/^\/+/, '');
  return relative === '' ? 'index.html' : relative;
}

/** Serves the static export: files, directory indexes, and the not-found page. */
export class StaticFiles {
  private root: string | undefined;
  private readonly compressed = new CompressedBodies(COMPRESSED_CACHE_BYTES);

  constructor(private readonly dir: string) {}

  async serve(req: IncomingMessage, res: ServerResponse, urlPath: string): Promise<void> {
    const relative = staticRelativePath(urlPath);
    const root = await this.realRoot();
    const file = root ? await this.find(root, relative) : undefined;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      if (file)
        throw new HttpError('method_not_allowed', refusalSentence('method_not_allowed'), {
          Allow: 'GET, HEAD',
        });
      throw refusal('not_found');
    }
    if (file) {
      await this.sendFile(req, res, file.path, file.size, file.mtimeMs, 200, urlPath);
      return;
    }
    const notFound = root ? await this.find(root, '404.html') : undefined;
    if (!notFound) throw refusal('not_found');
    await this.sendFile(req, res, notFound.path, notFound.size, notFound.mtimeMs, 404, urlPath);
  }

  /** The export's real location; undefined (every path answers 404) until it exists. */
  private async realRoot(): Promise<string | undefined> {
    this.root ??= await realpath(this.dir).catch(() => undefined);
    return this.root;
  }

  private async find(root: string, relative: string) {
    let candidate = path.join(root, relative);
    try {
      let info = await stat(candidate);
      if (info.isDirectory()) {
        candidate = path.join(candidate, 'index.html');
        info = await stat(candidate);
      }
      if (!info.isFile()) return undefined;
      // A symbolic link inside the export must not lead out of it.
      const real = await realpath(candidate);
      if (!real.startsWith(root + path.sep)) return undefined;
      return { path: real, size: info.size, mtimeMs: info.mtimeMs };
    } catch {
      return undefined;
    }
  }

  private async sendFile(
    req: IncomingMessage,
    res: ServerResponse,
    file: string,
    size: number,
    mtimeMs: number,
    status: number,
    urlPath: string,
  ): Promise<void> {
    const extension = path.extname(file).toLowerCase();
    const version = `${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}`;
    const varies = compressible.has(extension) && size >= MIN_COMPRESSED_SIZE;
    const coding = varies ? preferredCoding(req.headers['accept-encoding']) : null;
    const etag = `W/"${version}${coding ? `-${coding}` : ''}"`;
    const headers: Record<string, string | number> = {
      'Content-Type': contentTypes[extension] ?? 'application/octet-stream',
      'Cache-Control': cacheControl(urlPath, extension, status),
      'X-Content-Type-Options': 'nosniff',
      // No page may be framed; a policy in a meta element cannot say so.
      'Content-Security-Policy': "frame-ancestors 'none'",
      'X-Frame-Options': 'DENY',
      ETag: etag,
    };
    if (varies) {
      // Keeps what the reply already varies by (the CORS headers' Origin).
      const earlier = res.getHeader('Vary');
      headers.Vary = earlier ? `${String(earlier)}, Accept-Encoding` : 'Accept-Encoding';
    }
    if (status === 200) {
      headers['Last-Modified'] = new Date(lastModifiedSeconds(mtimeMs)).toUTCString();
      headers['Accept-Ranges'] = 'bytes';
      if (isNotModified(req.headers, etag, mtimeMs)) {
        res.writeHead(304, headers);
        res.end();
        return;
      }
    }
    const body = coding
      ? await this.compressed.get(file, version, coding, () => readFile(file))
      : undefined;
    if (coding) headers['Content-Encoding'] = coding;
    const length = body?.length ?? size;
    // A range counts for the file itself, in the coding chosen for this reply.
    const ranged = status === 200 && ifRangeHolds(req.headers, etag, mtimeMs);
    const asked = requestedRange(ranged ? req.headers.range : undefined, length);
    if (asked.kind === 'unsatisfiable') {
      headers['Content-Range'] = `bytes */${length}`;
      headers['Content-Length'] = 0;
      res.writeHead(416, headers);
      res.end();
      return;
    }
    const { start, end } = asked.kind === 'part' ? asked : { start: 0, end: length - 1 };
    if (asked.kind === 'part') headers['Content-Range'] = `bytes ${start}-${end}/${length}`;
    headers['Content-Length'] = end - start + 1;
    res.writeHead(asked.kind === 'part' ? 206 : status, headers);
    if (req.method === 'HEAD' || length === 0) {
      res.end();
    } else if (body) {
      res.end(body.subarray(start, end + 1));
    } else {
      const stream = createReadStream(file, { start, end });
      stream.on('error', () => res.destroy());
      stream.pipe(res);
    }
  }
}

function cacheControl(urlPath: string, extension: string, status: number): string {
  if (status !== 200) return 'no-cache';
  // Next.js puts a content hash into every name under this folder.
  if (urlPath.startsWith('/_next/static/')) return 'public, max-age=31536000, immutable';
  if (revalidated.has(extension)) return 'no-cache';
  return 'public, max-age=3600';
}
