import { randomUUID } from 'node:crypto';

/** Text inside a JSON string that is sent as it is read, never held whole. */
export interface StreamedText {
  /** Its length in bytes. */
  readonly length: number;
  /** Its bytes, read afresh at each call; JSON-safe (no quote, backslash or control character). */
  pieces(): AsyncIterable<Uint8Array>;
}

/** A request body read as it is sent, as often as it is sent (a retry reads it again). */
export interface StreamedBody extends AsyncIterable<Uint8Array> {
  /** Its length in bytes, known before any of it is read. */
  readonly length: number;
  /** The first failure of reading a streamed text, which a failed upstream call only wraps. */
  readonly failure: unknown;
}

/**
 * A JSON body some of whose string contents are streamed. `mark` gives a stand-in to place
 * inside a string of the value; `body` writes the value as JSON with each stand-in replaced by
 * its text as it is read. The stand-ins carry a random id of this body, so no text a client sent
 * can pass for one.
 */
export class StreamedJson {
  private readonly id = randomUUID();
  private readonly texts: StreamedText[] = [];

  mark(text: StreamedText): string {
    this.texts.push(text);
    return `${this.id}:${this.texts.length - 1};`;
  }

  body(value: unknown): StreamedBody {
    // Splitting on a pattern with a group keeps the group: JSON, index, JSON, …, JSON.
    const segments = JSON.stringify(value)
      .split(new RegExp(`${this.id}:(\\d+);`))
      .map((part, i) => (i % 2 === 0 ? Buffer.from(part) : this.texts[Number(part)]));
    const length = segments.reduce((sum, segment) => sum + segment.length, 0);
    const body = {
      length,
      failure: undefined as unknown,
      async *[Symbol.asyncIterator]() {
        for (const segment of segments) {
          if (Buffer.isBuffer(segment)) {
            yield segment;
            continue;
          }
          try {
            yield* segment.pieces();
          } catch (error) {
            body.failure ??= error;
            throw error;
          }
        }
      },
    };
    return body;
  }
}

/** The base64 text of `size` bytes that `read` gives in pieces of any length. */
export function base64Text(size: number, read: () => AsyncIterable<Buffer>): StreamedText {
  return {
    length: 4 * Math.ceil(size / 3),
    async *pieces() {
      let carried: Buffer = Buffer.alloc(0);
      let seen = 0;
      for await (const piece of read()) {
        seen += piece.length;
        const bytes = carried.length > 0 ? Buffer.concat([carried, piece]) : piece;
        // Only whole groups of three bytes encode without padding.
        const whole = bytes.length - (bytes.length % 3);
        yield Buffer.from(bytes.subarray(0, whole).toString('base64'), 'latin1');
        carried = bytes.subarray(whole);
      }
      if (seen !== size) throw new Error(`read ${seen} bytes of ${size}`);
      if (carried.length > 0) yield Buffer.from(carried.toString('base64'), 'latin1');
    },
  };
}
