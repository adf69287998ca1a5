import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64Text, StreamedJson } from './streamedJson';

async function sent(body: AsyncIterable<Uint8Array>): Promise<string> {
  const pieces: Uint8Array[] = [];
  for await (const piece of body) pieces.push(piece);
  return Buffer.concat(pieces).toString('utf8');
}

/** Reads `bytes` in pieces of the given sizes. */
function inPieces(bytes: Buffer, sizes: number[]) {
  // The offset lives inside the generator, so each call starts again at byte 0, which a second
  // send of the same body relies on.
  return async function* () {
    let at = 0;
    for (const size of sizes) yield bytes.subarray(at, (at += size));
  };
}

describe('a JSON body with a streamed file', () => {
  // With 2, 2, 3, 1 the encoder carries 2, 1, 1, then 2 bytes over, and the last two become a
  // padded group: 8 bytes give 12 characters.
  it.each([
    ['one piece', [7]],
    ['pieces of one byte', [1, 1, 1, 1, 1]],
    ['pieces that split groups of three', [2, 2, 3, 1]],
    ['a multiple of three bytes', [3, 6]],
    ['nothing', []],
  ])('sends a file read as %s as its base64, at each use and each send', async (_name, sizes) => {
    const bytes = randomBytes(sizes.reduce((sum, size) => sum + size, 0));
    const json = new StreamedJson();
    const mark = json.mark(base64Text(bytes.length, inPieces(bytes, sizes)));
    // The data appears twice, once after a prefix and once as a whole string, so one mark has to
    // be replaced at both places.
    const value = (data: string) => ({
      messages: [
        { role: 'user', content: 'a "quoted" é, and a\nline' },
        { role: 'user', content: [{ url: `data:image/png;base64,${data}` }, { url: data }] },
      ],
    });
    const body = json.body(value(mark));
    const expected = JSON.stringify(value(bytes.toString('base64')));
    expect([await sent(body), await sent(body)]).toEqual([expected, expected]);
    // Counted in bytes, since "é" is one character but two bytes in UTF-8.
    expect(body.length).toBe(Buffer.byteLength(expected));
  });

  it('leaves text that only looks like a stand-in as it is', async () => {
    const json = new StreamedJson();
    const mark = json.mark(base64Text(3, inPieces(Buffer.from('abc'), [3])));
    const forged = mark.replace(/^[^:]+/, '00000000-0000-4000-8000-000000000000');
    const body = json.body({ a: mark, b: forged });
    expect(JSON.parse(await sent(body))).toEqual({ a: 'YWJj', b: forged });
  });

  it('fails a file that reads short, and keeps why', async () => {
    const json = new StreamedJson();
    const short = base64Text(9, inPieces(Buffer.from('abcdef'), [6]));
    const body = json.body({ url: json.mark(short) });
    // Six bytes are two whole groups, so their base64 is sent before the count is compared with 9
    // and the read throws.
    await expect(sent(body)).rejects.toThrow('read 6 bytes of 9');
    expect(body.failure).toEqual(new Error('read 6 bytes of 9'));
  });
});
