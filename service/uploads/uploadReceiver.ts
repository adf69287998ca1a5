import Busboy, { type BusboyFileStream, type BusboyInstance } from '@fastify/busboy';
import { randomUUID } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { refusal, type HttpError } from '../http/httpError';

/** A file received by "/api/upload", staged on disk until the provider has taken it. */
export interface ReceivedUpload {
  /** The staged bytes; the provider may move the file away, otherwise it is removed afterwards. */
  path: string;
  name: string;
  size: number;
  mimeType: string;
}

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
    throw refusal('upload_not_multipart');
  }
  // Room for the part headers and boundaries around the file itself.
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes + 64 * 1024) {
    throw refusal('file_too_large', maxBytes);
  }
  await mkdir(stagingDir, { recursive: true });
  return new Promise((resolve, reject) => {
    let parser: BusboyInstance;
    try {
      parser = new Busboy({
        headers: { ...req.headers, 'content-type': req.headers['content-type'] ?? '' },
        // The parser reports its limit once a file goes past it: a file of exactly `maxBytes`
        // is taken.
        limits: { fileSize: maxBytes, files: 1, fields: 4, parts: 5, headerPairs: 20 },
      });
    } catch {
      reject(refusal('upload_not_multipart'));
      return;
    }
    new UploadReception(req, parser, stagingDir, maxBytes, resolve, reject).start();
  });
}

/** One body being parsed: its staged file, and the one way it settles. */
class UploadReception {
  private settled = false;
  private staged: string | undefined;
  private incoming: Readable | undefined;
  private writer: WriteStream | undefined;
  private written: Promise<ReceivedUpload> | undefined;

  constructor(
    private readonly req: IncomingMessage,
    private readonly parser: BusboyInstance,
    private readonly stagingDir: string,
    private readonly maxBytes: number,
    private readonly resolve: (upload: ReceivedUpload) => void,
    private readonly reject: (error: HttpError) => void,
  ) {}

  start(): void {
    const { parser, req } = this;
    parser.on('file', (name, stream, filename, _encoding, mimeType) =>
      this.onFile(name, stream, filename, mimeType),
    );
    parser.on('field', (name) => {
      this.fail(
        name === 'file' ? refusal('file_part_not_a_file') : refusal('unexpected_field', clip(name)),
      );
    });
    parser.on('filesLimit', () => this.fail(refusal('one_file_per_upload')));
    parser.on('partsLimit', () => this.fail(refusal('upload_not_multipart')));
    parser.on('fieldsLimit', () => this.fail(refusal('upload_not_multipart')));
    parser.on('error', () => this.fail(refusal('malformed_multipart')));
    parser.on('finish', () => this.onParsed());
    req.once('close', this.onClose);
    req.pipe(parser);
  }

  private onFile(name: string, stream: BusboyFileStream, filename: string, mimeType: string): void {
    if (this.settled || name !== 'file') {
      stream.resume();
      this.fail(refusal('unexpected_part', clip(name)));
      return;
    }
    // The parser takes a part with an empty file name for a file; it names no file, so it is a
    // field, as a form with no file chosen sends.
    if (filename === '') {
      stream.resume();
      this.fail(refusal('file_part_not_a_file'));
      return;
    }
    const target = path.join(this.stagingDir, randomUUID());
    this.staged = target;
    this.incoming = stream;
    let size = 0;
    stream.on('data', (chunk: Buffer) => {
      size += chunk.length;
    });
    stream.on('limit', () => this.fail(refusal('file_too_large', this.maxBytes)));
    this.writer = createWriteStream(target);
    this.written = pipeline(stream, this.writer).then(() => ({
      path: target,
      name: cleanFileName(filename),
      size,
      mimeType: cleanMimeType(mimeType),
    }));
    // Failures are reported through `fail` or when the body ends.
    this.written.catch(() => undefined);
  }

  private onParsed(): void {
    if (this.settled) return;
    if (!this.written) {
      this.fail(refusal('missing_file_part'));
      return;
    }
    this.written.then(
      (upload) => {
        if (this.settled) return;
        if (upload.size === 0) {
          this.fail(refusal('empty_file'));
          return;
        }
        this.settled = true;
        this.req.off('close', this.onClose);
        this.resolve(upload);
      },
      () => this.fail(refusal('malformed_multipart')),
    );
  }

  /** A body that never ends leaves the parser waiting for good, and the writer open with it. */
  private readonly onClose = () => {
    if (!this.req.complete) this.fail(refusal('upload_cut_short'));
  };

  private fail(error: HttpError): void {
    if (this.settled) return;
    this.settled = true;
    const { req } = this;
    req.off('close', this.onClose);
    req.unpipe(this.parser);
    // Keep reading what the client still sends, so it gets to see the answer.
    req.resume();
    this.incoming?.destroy();
    // Remove the staged file once its writer has closed, or a late open could recreate it.
    const [target, open] = [this.staged, this.writer];
    if (target && open) {
      open.destroy();
      const remove = () => void rm(target, { force: true });
      if (open.closed) remove();
      else open.once('close', remove);
    }
    this.reject(error);
  }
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
