/*
 * Requests files from a running service over HTTP and compares status, headers and exact bytes
 * with fixed expectations. One export fixture and one service are shared by the whole suite; the
 * tests only send requests, so none depends on what another left behind. The cases go from path
 * lookup and refusals to content coding, then to validators and byte ranges. The nested group
 * needs the outer setup to have run, because it builds its request headers from a tag and a date
 * taken from a first reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  LARGE_SCRIPT,
  makeExportFixture,
  rawRequest,
  startTestService,
} from '../testing/testSupport';

describe('static files from the export', () => {
  let fixture: Awaited<ReturnType<typeof makeExportFixture>>;
  let service: Awaited<ReturnType<typeof startTestService>>;
  beforeAll(async () => {
    // The export comes first because its directory is a setting of the service.
    fixture = await makeExportFixture();
    service = await startTestService({ staticDir: fixture.dir });
  });
  afterAll(async () => {
    // The service stops before its directory is removed, so no request can still be reading from
    // it.
    await service.close();
    await fixture.remove();
  });

  // Columns are target, status, body, content type and cache policy. "/chat/" and "/chat" both
  // reach chat/index.html, since a directory is answered with its index and no redirect. Hashed
  // names under /_next/static/ may be cached for good, html, txt and json must be revalidated, and
  // images and fonts get an hour. The last two rows end in the 404 page: find returns undefined
  // for a missing file and also for one whose real path lies outside the root.
  it.each([
    ['/', 200, '<h1>home</h1>', 'text/html; charset=utf-8', 'no-cache'],
    ['/chat/', 200, '<h1>chat</h1>', 'text/html; charset=utf-8', 'no-cache'],
    ['/chat/index.html', 200, '<h1>chat</h1>', 'text/html; charset=utf-8', 'no-cache'],
    ['/chat', 200, '<h1>chat</h1>', 'text/html; charset=utf-8', 'no-cache'],
    ['/chat/index.txt?_rsc=abc', 200, 'rsc payload', 'text/plain; charset=utf-8', 'no-cache'],
    [
      '/_next/static/chunks/app-1a2b.js',
      200,
      'console.log(1)',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    [
      '/_next/static/css/app-3c4d.css',
      200,
      'body{}',
      'text/css; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/data.json', 200, '{}', 'application/json; charset=utf-8', 'no-cache'],
    ['/icon.svg', 200, '<svg/>', 'image/svg+xml', 'public, max-age=3600'],
    ['/logo.png', 200, 'png', 'image/png', 'public, max-age=3600'],
    ['/favicon.ico', 200, 'ico', 'image/x-icon', 'public, max-age=3600'],
    ['/font.woff2', 200, 'woff2', 'font/woff2', 'public, max-age=3600'],
    ['/manifest.webmanifest', 200, '{}', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/a%20file.txt', 200, 'spaced', 'text/plain; charset=utf-8', 'no-cache'],
    ['/missing/page/', 404, '<h1>not found</h1>', 'text/html; charset=utf-8', 'no-cache'],
    ['/linked.txt', 404, '<h1>not found</h1>', 'text/html; charset=utf-8', 'no-cache'],
  ])('GET %s answers %i', async (target, status, body, type, cache) => {
    const reply = await rawRequest(service.url, target);
    expect(reply.status).toBe(status);
    expect(reply.body).toBe(body);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(cache);
  });

  // The check runs on the decoded path, so "%2E%2E%2F" counts as "../" and "%5c" as a backslash.
  // "%E0%A4%A" is a broken escape on which decodeURIComponent throws. "/chat/../index.html" would
  // stay inside the export, yet it is refused too, because a ".." segment is rejected before the
  // path is normalized.
  it.each([
    '/../package.json',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/chat/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/index.html%00.png',
    '/%E0%A4%A',
    '/chat/../index.html',
  ])('refuses %s with 400 and keeps serving', async (target) => {
    // The target has to reach the server unresolved; a URL parser such as the one in fetch would
    // fold the dot segments away before sending, and the refusal would never be exercised.
    const reply = await rawRequest(service.url, target);
    expect(reply.status).toBe(400);
    // This catches both the contents of a file outside the export and a refusal that echoes the
    // requested path.
    expect(reply.body).not.toContain('secret');
    expect(reply.body.length).toBeGreaterThan(0);
    // A following plain request shows that the refusal did not bring the server down.
    expect((await rawRequest(service.url, '/')).status).toBe(200);
  });

  it('answers a revalidation with 304 and HEAD without a body', async () => {
    const first = await rawRequest(service.url, '/chat/');
    // If the first reply had no tag, String would send the text "undefined", which contains no
    // quoted tag; the answer would then be 200 and the test would fail.
    const again = await rawRequest(service.url, '/chat/', {
      headers: { 'If-None-Match': String(first.headers.etag) },
    });
    expect(again.status).toBe(304);
    const head = await rawRequest(service.url, '/chat/', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
    // HEAD reports the length a GET would send: "<h1>chat</h1>" is 4 + 4 + 5 = 13 bytes.
    expect(head.headers['content-length']).toBe('13');
  });

  // This file must stay at or above MIN_COMPRESSED_SIZE with a compressible extension, or the
  // coding cases below would get it uncompressed.
  const LARGE = '/_next/static/chunks/large-5e6f.js';
  // Keyed by the coding column of the next table; "none" is this test's own word for a reply
  // without Content-Encoding.
  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  // Brotli wins whenever it is acceptable, whatever its place in the list, and "*" admits it as
  // well. A weight of 0 rules a coding out: "br;q=0, gzip;q=0.5" leaves gzip, and with both at 0
  // the file goes out uncompressed rather than being refused.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    ['br;q=0, gzip;q=0', 'none'],
    ['', 'none'],
  ])('sends a large text file to a client accepting "%s" as %s', async (accepts, coding) => {
    const reply = await rawRequest(service.url, LARGE, { headers: { 'Accept-Encoding': accepts } });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding === 'none' ? undefined : coding);
    // Vary is needed on the uncompressed reply as well, or a shared cache could hand one client's
    // coding to another. Origin is already set when the file is sent, so the file server has to
    // append to the header and not replace it.
    expect(reply.headers.vary).toBe('Origin, Accept-Encoding');
    // The length must be that of the encoded bytes on the wire, not of the script before
    // compression.
    expect(Number(reply.headers['content-length'])).toBe(reply.bytes.length);
    expect(decoders[coding](reply.bytes).toString('utf8')).toBe(LARGE_SCRIPT);
    // The bound shows that the body really shrank, which a correct header and a successful decode
    // alone would not prove.
    if (coding !== 'none') expect(reply.bytes.length).toBeLessThan(LARGE_SCRIPT.length / 3);
  });

  it('keeps small files, fonts and images as they are, and revalidates each coding apart', async () => {
    // The page is 13 bytes, below the size limit, while .woff2 and .png are not among the
    // compressible extensions; so a client that accepts br still gets all three unencoded.
    for (const target of ['/chat/', '/font.woff2', '/logo.png']) {
      const reply = await rawRequest(service.url, target, { headers: { 'Accept-Encoding': 'br' } });
      expect(reply.headers['content-encoding'], target).toBeUndefined();
    }
    const brotli = await rawRequest(service.url, LARGE, { headers: { 'Accept-Encoding': 'br' } });
    const plain = await rawRequest(service.url, LARGE);
    // The coding is part of the tag: the brotli copy ends in "-br", the plain one has no suffix.
    expect(brotli.headers.etag).not.toBe(plain.headers.etag);
    const again = (etag: unknown, accepts: string) =>
      rawRequest(service.url, LARGE, {
        headers: { 'If-None-Match': String(etag), 'Accept-Encoding': accepts },
      });
    expect((await again(brotli.headers.etag, 'br')).status).toBe(304);
    // For a gzip client the current tag ends in "-gzip", so the brotli tag does not match and a
    // full reply follows. A 304 here would vouch for a copy in the wrong coding.
    expect((await again(brotli.headers.etag, 'gzip')).status).toBe(200);
    const head = await rawRequest(service.url, LARGE, {
      method: 'HEAD',
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(head.body).toBe('');
    expect(head.headers['content-encoding']).toBe('gzip');
  });

  describe('conditional requests', () => {
    const CHAT = '/chat/index.html';
    // Both validators are set in beforeAll, after the tables below have been built. That is why
    // the rows hold functions: a plain value there would still be undefined.
    let etag: string;
    let lastModified: string;
    beforeAll(async () => {
      const first = await rawRequest(service.url, CHAT);
      etag = String(first.headers.etag);
      lastModified = String(first.headers['last-modified']);
    });
    // Last-Modified has whole seconds and toUTCString drops milliseconds, so one second is the
    // smallest shift that survives the header.
    const secondLater = () => new Date(Date.parse(lastModified) + 1000).toUTCString();
    const secondEarlier = () => new Date(Date.parse(lastModified) - 1000).toUTCString();

    // Tags are compared weakly, so the tag matches with or without its "W/" (slice(2) cuts it
    // off). The tag "a,b" would break a parser that splits at commas. Equal dates count as
    // unmodified, and text that is no date is ignored. In the last row the later date alone would
    // give 304, but If-None-Match takes precedence and does not match.
    it.each<[string, () => Record<string, string>, number]>([
      ['the same tag', () => ({ 'If-None-Match': etag }), 304],
      ['another tag first', () => ({ 'If-None-Match': `W/"x", ${etag}` }), 304],
      ['a tag holding a comma', () => ({ 'If-None-Match': `"a,b",${etag}` }), 304],
      ['the tag without its weak mark', () => ({ 'If-None-Match': etag.slice(2) }), 304],
      ['any tag', () => ({ 'If-None-Match': '*' }), 304],
      ['other tags only', () => ({ 'If-None-Match': 'W/"x", "y"' }), 200],
      ['the modification time', () => ({ 'If-Modified-Since': lastModified }), 304],
      ['a later time', () => ({ 'If-Modified-Since': secondLater() }), 304],
      ['an earlier time', () => ({ 'If-Modified-Since': secondEarlier() }), 200],
      ['a time that is no date', () => ({ 'If-Modified-Since': 'yesterday' }), 200],
      [
        'a time beside tags that do not match',
        () => ({ 'If-None-Match': 'W/"x"', 'If-Modified-Since': secondLater() }),
        200,
      ],
    ])('a revalidation with %s answers %i', async (_, headers, status) => {
      const reply = await rawRequest(service.url, CHAT, { headers: headers() });
      expect(reply.status).toBe(status);
      expect(reply.body).toBe(status === 304 ? '' : '<h1>chat</h1>');
      // The 304 carries the tag too, because the headers are built before the validators are
      // checked.
      expect(reply.headers.etag).toBe(etag);
    });

    // The page has 13 bytes, at offsets 0 to 12. "-5" means the last five: 13 - 5 = 8, hence 8-12.
    // An end past the file is cut to 12, and a suffix longer than the file gives all of it, still
    // as 206. A range that selects no byte gets 416 with the size. Several ranges, malformed ones
    // and other units are ignored, and the whole file is sent.
    it.each<[string, number, string, string | undefined]>([
      ['bytes=0-3', 206, '<h1>', 'bytes 0-3/13'],
      ['bytes=4-', 206, 'chat</h1>', 'bytes 4-12/13'],
      ['bytes=-5', 206, '</h1>', 'bytes 8-12/13'],
      ['bytes=4-100', 206, 'chat</h1>', 'bytes 4-12/13'],
      ['bytes=-100', 206, '<h1>chat</h1>', 'bytes 0-12/13'],
      ['bytes=13-', 416, '', 'bytes */13'],
      ['bytes=-0', 416, '', 'bytes */13'],
      ['bytes=5-2', 416, '', 'bytes */13'],
      ['bytes=0-1, 4-5', 200, '<h1>chat</h1>', undefined],
      ['bytes=x-y', 200, '<h1>chat</h1>', undefined],
      ['items=0-3', 200, '<h1>chat</h1>', undefined],
    ])('Range: %s answers %i', async (range, status, body, contentRange) => {
      const reply = await rawRequest(service.url, CHAT, { headers: { Range: range } });
      expect(reply.status).toBe(status);
      expect(reply.body).toBe(body);
      expect(reply.headers['content-range']).toBe(contentRange);
      // The bodies are ASCII, so their string length equals their byte length; for 416 it is 0.
      expect(reply.headers['content-length']).toBe(String(body.length));
      expect(reply.headers['accept-ranges']).toBe('bytes');
    });

    // A failed If-Range does not refuse the request, it drops the range: the client gets the whole
    // file with 200 and can replace its outdated part. A date holds when it is not older than the
    // file.
    it.each<[string, () => string, number]>([
      ['the modification time', () => lastModified, 206],
      ['a later time', () => secondLater(), 206],
      ['an earlier time', () => secondEarlier(), 200],
      ['the weak tag, which never passes strong comparison', () => etag, 200],
      ['another tag', () => '"x"', 200],
    ])('If-Range with %s answers %i', async (_, ifRange, status) => {
      const reply = await rawRequest(service.url, CHAT, {
        headers: { Range: 'bytes=0-3', 'If-Range': ifRange() },
      });
      expect(reply.status).toBe(status);
      expect(reply.body).toBe(status === 206 ? '<h1>' : '<h1>chat</h1>');
    });

    it('takes a range of the compressed copy, and answers HEAD with the range but no body', async () => {
      // Offsets count compressed bytes, so the full gzip copy is fetched first as the reference.
      // For N bytes, "10-" must give 10 to N - 1 and equal the tail of that copy exactly;
      // otherwise a resumed download could not be decoded.
      const whole = await rawRequest(service.url, LARGE, {
        headers: { 'Accept-Encoding': 'gzip' },
      });
      const part = await rawRequest(service.url, LARGE, {
        headers: { 'Accept-Encoding': 'gzip', Range: 'bytes=10-' },
      });
      expect(part.status).toBe(206);
      expect(part.headers['content-encoding']).toBe('gzip');
      expect(part.headers['content-range']).toBe(
        `bytes 10-${whole.bytes.length - 1}/${whole.bytes.length}`,
      );
      expect(part.bytes.equals(whole.bytes.subarray(10))).toBe(true);
      const head = await rawRequest(service.url, CHAT, {
        method: 'HEAD',
        headers: { Range: 'bytes=0-3' },
      });
      expect(head.status).toBe(206);
      expect(head.body).toBe('');
      // Bytes 0 to 3 inclusive make 3 - 0 + 1 = 4.
      expect(head.headers['content-length']).toBe('4');
    });

    it('answers the not-found page whole, whatever the range or the validators', async () => {
      // Validators and ranges count for status 200 alone. Without that rule "*" would match and
      // turn a missing page into a 304.
      const reply = await rawRequest(service.url, '/missing/', {
        headers: { Range: 'bytes=0-3', 'If-None-Match': '*' },
      });
      expect(reply.status).toBe(404);
      expect(reply.body).toBe('<h1>not found</h1>');
    });
  });

  it('refuses other methods on files', async () => {
    // The file has to exist for this answer: the lookup runs before the method check, and a POST
    // to a missing path gets 404 instead.
    const reply = await rawRequest(service.url, '/index.html', { method: 'POST' });
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, HEAD');
  });
});
