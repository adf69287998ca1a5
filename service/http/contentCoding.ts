import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';

export type ContentCoding = 'br' | 'gzip';

const compressors: Record<ContentCoding, (body: Buffer) => Promise<Buffer>> = {
  // Quality 9 compresses the export's chunks nearly as well as 11 in a fraction of the time.
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
};

/**
 * The coding to send for an Accept-Encoding header: Brotli, else gzip, among those the client
 * accepts with a weight above zero (a "*" counts for both); null for the file as it is.
 */
export function preferredCoding(acceptEncoding: string | undefined): ContentCoding | null {
  const weights = new Map<string, number>();
  for (const item of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (coding: ContentCoding) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/**
 * Compressed copies of the export's text files, made on first request and kept while the file is
 * unchanged, up to a total size; the least recently used copy goes first.
 */
export class CompressedBodies {
  private readonly entries = new Map<string, Promise<Buffer>>();
  private readonly sizes = new Map<string, number>();
  private total = 0;

  constructor(private readonly maxBytes: number) {}

  get(file: string, version: string, coding: ContentCoding, read: () => Promise<Buffer>) {
    const key = `${coding} ${version} ${file}`;
    let entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
      return entry;
    }
    entry = read().then((body) => compressors[coding](body));
    this.entries.set(key, entry);
    entry.then(
      (body) => this.account(key, body.length),
      () => this.entries.delete(key),
    );
    return entry;
  }

  private account(key: string, size: number): void {
    if (!this.entries.has(key)) return;
    this.sizes.set(key, size);
    this.total += size;
    for (const old of this.entries.keys()) {
      if (this.total <= this.maxBytes || old === key) break;
      this.entries.delete(old);
      this.total -= this.sizes.get(old) ?? 0;
      this.sizes.delete(old);
    }
  }
}
