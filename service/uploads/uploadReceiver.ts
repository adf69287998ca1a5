import busboy from 'busboy';
import { randomUUID } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { HttpError } from '../http/httpError';
import type { ReceivedUpload } from '../providers/chatProvider';
import { formatBytes } from '../http/responses';

const expected = 'Expected a multipart/form-data body with one part named "file"';

/**
 * Streams the one "file" part of a multipart body to a staging file. Any other shape is
 * refused with 400, a file over `maxBytes` with 413, and a body the client never finished
 * (it went away, or the server's request timeout cut it) with 400; nothing is left on disk then.
 */
export async function receiveUpload(
  req: IncomingMessage,
  stagingDir: string,
  maxBytes: number,
): Promise<ReceivedUpload> {
  if (!/^multipart\/form-data\s*;/i.test(req.headers['content-type'] ?? '')) {
    throw new HttpError(400, expected);
  }
  // Room for the part headers and boundaries around the file itself.
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes + 64 * 1024) throw tooLarge(maxBytes);
  await mkdir(stagingDir, { recursive: true });

  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        // The parser reports its limit once a file reaches it, so one byte more lets a file
        // of exactly `maxBytes` through.
        limits: { fileSize: maxBytes + 1, files: 1, fields: 4, parts: 5, headerPairs: 20 },
      });
    } catch {
      reject(new HttpError(400, expected));
      return;
    }
    let settled = false;
    let staged: string | undefined;
    let incoming: Readable | undefined;
    let writer: WriteStream | undefined;
    let written: Promise<ReceivedUpload> | undefined;

    const fail = (error: HttpError) => {
      if (settled) return;
      settled = true;
      req.off('close', onClose);
      req.unpipe(parser);
      // Keep reading what the client still sends, so it gets to see the answer.
      req.resume();
      incoming?.destroy();
      // Remove the staged file once its writer has closed, or a late open could recreate it.
      const [target, open] = [staged, writer];
      if (target && open) {
        open.destroy();
        const remove = () => void rm(target, { force: true });
        if (open.closed) remove();
        else open.once('close', remove);
      }
      reject(error);
    };

    parser.on('file', (name, stream, info) => {
      if (settled || name !== 'file') {
        stream.resume();
        fail(new HttpError(400, `Unexpected part "${clip(name)}"; ${lowerFirst(expected)}`));
        return;
      }
      const target = path.join(stagingDir, randomUUID());
      staged = target;
      incoming = stream;
      let size = 0;
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
      });
      stream.on('limit', () => fail(tooLarge(maxBytes)));
      writer = createWriteStream(target);
      written = pipeline(stream, writer).then(() => ({
        path: target,
        name: cleanFileName(info.filename),
        size,
        mimeType: cleanMimeType(info.mimeType),
      }));
      // Failures are reported through `fail` or when the body ends.
      written.catch(() => undefined);
    });
    parser.on('field', (name) => {
      fail(
        new HttpError(
          400,
          name === 'file'
            ? 'The "file" part must be a file'
            : `Unexpected field "${clip(name)}"; ${lowerFirst(expected)}`,
        ),
      );
    });
    parser.on('filesLimit', () => fail(new HttpError(400, 'Send exactly one file per upload')));
    parser.on('partsLimit', () => fail(new HttpError(400, expected)));
    parser.on('fieldsLimit', () => fail(new HttpError(400, expected)));
    parser.on('error', () => fail(new HttpError(400, 'Malformed multipart body')));
    parser.on('close', () => {
      if (settled) return;
      if (!written) {
        fail(new HttpError(400, 'Missing the "file" part'));
        return;
      }
      written.then(
        (upload) => {
          if (settled) return;
          if (upload.size === 0) {
            fail(new HttpError(400, 'The file is empty'));
            return;
          }
          settled = true;
          req.off('close', onClose);
          resolve(upload);
        },
        () => fail(new HttpError(400, 'Malformed multipart body')),
      );
    });
    // A body that never ends leaves the parser waiting for good, and the writer open with it.
    const onClose = () => {
      if (!req.complete) fail(new HttpError(400, 'The upload was cut short'));
    };
    req.once('close', onClose);
    req.pipe(parser);
  });
}

function tooLarge(maxBytes: number): HttpError {
  return new HttpError(413, `File is larger than ${formatBytes(maxBytes)}`);
}

/** Keeps only the last path segment a browser may send, without control characters. */
export function cleanFileName(raw: string | undefined): string {
  const base = (raw ?? '').split(/[/\\]/).pop() ?? '';
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return Array.from(clean || 'file')
    .slice(0, 255)
    .join('');
}

function cleanMimeType(raw: string | undefined): string {
  const type = (raw ?? '').trim().toLowerCase();
  return /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(type) ? type : 'application/octet-stream';
}

function clip(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}
