import { markdownReply } from '../../../testing/fixtures/replyText';
import { PIECE_CHARS, TextPieces } from './textPieces';

function cut(text: string, chunkSize: number): { pieces: string[]; tail: string } {
  const cutter = new TextPieces();
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += chunkSize) {
    pieces.push(...cutter.push(text.slice(at, at + chunkSize)));
  }
  return { pieces, tail: cutter.tail };
}

describe('text cut in pieces while it grows', () => {
  const reply = markdownReply(20_000);
  const whole = cut(reply, reply.length);

  it.each([1, 40, 3_000])('gives the same pieces in chunks of %i as in one', (chunkSize) => {
    expect(cut(reply, chunkSize)).toEqual(whole);
  });

  it('closes each piece at the first line break after 1 KB and keeps the rest as the tail', () => {
    expect(whole.pieces.length).toBeGreaterThan(10);
    expect(whole.pieces.join('') + whole.tail).toBe(reply);
    for (const piece of whole.pieces) {
      expect(piece.endsWith('\n')).toBe(true);
      expect(piece.indexOf('\n', PIECE_CHARS)).toBe(piece.length - 1);
    }
    expect(whole.tail.indexOf('\n', PIECE_CHARS)).toBe(-1);
  });

  it('keeps a text without a line break after 1 KB whole in the tail', () => {
    const line = 'x'.repeat(3 * PIECE_CHARS);
    expect(cut(`${line}\n`, 100)).toEqual({ pieces: [`${line}\n`], tail: '' });
    expect(cut(line, 100)).toEqual({ pieces: [], tail: line });
  });
});
