/*
 * Checks how the reply client queues requests, enforces its deadline and joins the parts of a
 * tree, and how the worker's handler cuts a reply into those parts. The client tests run against a
 * hand-driven port: a request sits in `sent` until the test has it answered by a real handler, so
 * the order of answers and timeouts is fixed by the test. Two tests skip the client and call the
 * handler directly, feeding it growing text and then the finish. Their trees are compared with
 * `parseReply` run on the whole text, so a block lost, repeated or changed at a seam shows up.
 */
import type { Root } from 'hast';
import type { ReplyAnswer, ReplyRequest } from './worker/replyWorkerProtocol';
import { parseReply } from './worker/parseReplyTree';
import {
  MAX_MARKDOWN_CHARS,
  ReplyNotParsed,
  ReplyWorkerClient,
  type OpenReplyPort,
} from './replyWorkerClient';
import { MAX_TREE_DEPTH, PIECE_CHARS, replyWorkerHandler } from './worker/replyWorkerHandler';
import { deepList } from '@/testing/fixtures/costlyReplies';
import { markdownReply } from '@/testing/fixtures/replyText';

/** A port to a worker the test drives: requests wait until the test answers or stalls them. */
function manualPort() {
  // Holds what was sent and not yet answered: `answerNext` takes from the front, so an empty list
  // means nothing is waiting.
  const sent: ReplyRequest[] = [];
  let opened = 0;
  let closed = 0;
  // Replaced at each opening, so after a restart the answers go to the newest port's callback.
  let respond: (answer: ReplyAnswer) => void = () => {};
  // One handler serves every port opened here, so closing a port does not clear what the handler
  // holds.
  const handle = replyWorkerHandler();
  const open: OpenReplyPort = (answer) => {
    opened += 1;
    respond = answer;
    return { send: (request) => sent.push(request), close: () => (closed += 1) };
  };
  return {
    open,
    sent,
    /** Answers the oldest unanswered request as the worker would. */
    answerNext: () => respond(handle(sent.shift()!)),
    // A function, because plain numbers would be copied when the object is built and stay at 0.
    counts: () => ({ opened, closed }),
  };
}

/**
 * The round trip through JSON drops `position` at every depth, since a replacer that returns
 * undefined leaves the key out.
 */
const withoutPositions = (nodes: unknown) =>
  JSON.parse(
    JSON.stringify(nodes, (key, value: unknown) => (key === 'position' ? undefined : value)),
  );

/** The text a part draws. */
const textOf = (node: Root | Root['children'][number]): string =>
  'value' in node ? node.value : 'children' in node ? node.children.map(textOf).join('') : '';

afterEach(() => vi.useRealTimers());

describe('ReplyWorkerClient', () => {
  it('stops a worker past the deadline, fails that reply for good, and goes on with a new one', async () => {
    // Must come before the first request, whose deadline timer is set as soon as it is sent.
    vi.useFakeTimers();
    const port = manualPort();
    const parser = new ReplyWorkerClient(port.open, 1000);
    const costly = parser.finish('costly', 'x');
    const next = parser.finish('next', '*fine*');
    expect(port.sent.map((request) => request.id)).toEqual(['costly']);

    // One millisecond short of the deadline nothing has happened yet; the next one expires it.
    vi.advanceTimersByTime(999);
    expect(port.counts()).toEqual({ opened: 1, closed: 0 });
    vi.advanceTimersByTime(1);
    await expect(costly).rejects.toThrow('took longer than 1000 ms');
    // The second port is already open because stopping the first goes straight on to the queued
    // reply.
    expect(port.counts()).toEqual({ opened: 2, closed: 1 });

    // The next reply's deadline starts when it is sent, not when it was asked for.
    port.sent.splice(0, 1);
    // The clock now stands at 1900 ms, but "next" was sent at 1000 and so has used 900 of its own
    // 1000.
    vi.advanceTimersByTime(900);
    port.answerNext();
    expect((await next)[0].children).toEqual([
      expect.objectContaining({
        tagName: 'p',
        children: [expect.objectContaining({ tagName: 'em' })],
      }),
    ]);
    // The refusal goes by id, not by text: the update returns before it is queued, and the finish
    // rejects without a send.
    parser.update('costly', 'x');
    await expect(parser.finish('costly', 'x')).rejects.toThrow('took too long to parse before');
    expect(port.sent).toEqual([]);
  });

  it('refuses a reply over the size budget without sending it', async () => {
    const port = manualPort();
    const parser = new ReplyWorkerClient(port.open);
    parser.update('big', 'a'.repeat(MAX_MARKDOWN_CHARS + 1));
    await expect(parser.finish('big', 'a'.repeat(MAX_MARKDOWN_CHARS + 1))).rejects.toBeInstanceOf(
      ReplyNotParsed,
    );
    // The port opens when a request leaves the queue, and neither call queued one.
    expect(port.counts().opened).toBe(0);
  });

  it('sends only the latest text of a streaming reply, and finishes from its preparation', async () => {
    const port = manualPort();
    const parser = new ReplyWorkerClient(port.open);
    const paragraphs = Array.from(
      { length: 30 },
      (_, index) => `Paragraph ${index} ${'w '.repeat(60)}\n\n`,
    );
    const text = paragraphs.join('');
    // With nothing running, the first text goes out at once; the second waits in the queue and the
    // third takes its place there.
    parser.update('r', text.slice(0, 3000));
    parser.update('r', text.slice(0, 5000));
    parser.update('r', text.slice(0, 7000));
    expect(port.sent).toEqual([{ kind: 'update', id: 'r', text: text.slice(0, 3000) }]);
    // An answer frees the client, which sends the waiting update within the same call.
    port.answerNext();
    expect(port.sent).toEqual([{ kind: 'update', id: 'r', text: text.slice(0, 7000) }]);
    port.answerNext();
    // The closed blocks came while the reply streamed; the end brings the rest.
    expect(parser.preparedParts('r').length).toBeGreaterThan(0);
    const parts = parser.finish('r', text);
    port.answerNext();
    // The last part is what the finish brought; those before it must be the ones held from
    // streaming.
    const drawn = (await parts).slice(0, -1);
    expect(drawn).toEqual(parser.preparedParts('r'));
    const blocks = (await parts).flatMap((part) => part.children);
    // Line breaks between blocks are text nodes, so counting elements gives one for each
    // paragraph.
    expect(blocks.filter((node) => node.type === 'element')).toHaveLength(30);
  });

  it("has the worker send a streaming reply's closed blocks every 2 KB and finish the rest unparsed", () => {
    const handle = replyWorkerHandler();
    const text = `See [the guide](https://example.com/guide).\n\n${'More text. '.repeat(300)}\n\n${Array.from(
      { length: 40 },
      (_, index) => `Paragraph ${index} ${'w '.repeat(30)}\n\n`,
    ).join('')}End`;
    const sentAt: number[] = [];
    const parts: Root[] = [];
    // Runs one step past the length so that the last slice is the whole text: for 100 characters,
    // `end` goes 40, 80, 120.
    for (let end = 40; end < text.length + 40; end += 40) {
      const answer = handle({ kind: 'update', id: 'r', text: text.slice(0, end) });
      if (!answer.parts) continue;
      sentAt.push(Math.min(end, text.length));
      parts.push(...answer.parts);
    }
    // The link's paragraph goes once the next block has begun, though it holds far less than 2 KB.
    expect(sentAt[0]).toBeLessThanOrEqual(text.indexOf('Paragraph 0') + 40);
    // Just the link's paragraph: the long one after it is still open and is held back.
    expect(parts[0].children).toHaveLength(1);
    for (let index = 1; index < sentAt.length; index += 1) {
      expect(sentAt[index] - sentAt[index - 1]).toBeGreaterThanOrEqual(2048);
    }
    const finish = handle({ kind: 'finish', id: 'r', text });
    const blocks = [...parts, ...finish.parts!].flatMap((part) =>
      part.children.filter((node) => node.type === 'element'),
    );
    expect(blocks).toEqual(
      withoutPositions(parseReply(text).children.filter((node) => node.type === 'element')),
    );
  });

  it.each([
    ['parsed whole', 0],
    ['streamed in part', 40],
  ])('sends a long finished reply (%s) in pieces that make up its whole tree', (_, chunk) => {
    const handle = replyWorkerHandler();
    const text = markdownReply(120_000);
    const sent: Root[] = [];
    // The `chunk > 0` test skips streaming for the whole-parse case, where a step of 0 would loop
    // forever.
    for (let end = chunk; chunk > 0 && end < 10_000; end += chunk) {
      sent.push(...(handle({ kind: 'update', id: 'r', text: text.slice(0, end) }).parts ?? []));
    }
    const { parts: pieces = [] } = handle({ kind: 'finish', id: 'r', text });
    expect(pieces.length).toBeGreaterThan(4);
    // The last piece is left out of the size check.
    for (const piece of pieces.slice(0, -1)) {
      const blocks = piece.children.filter((node) => node.type === 'element');
      expect(blocks.map(textOf).join('').length).toBeLessThanOrEqual(PIECE_CHARS);
    }
    const blocks = [...sent, ...pieces].flatMap((part) =>
      part.children.filter((node) => node.type === 'element'),
    );
    expect(blocks).toEqual(
      withoutPositions(parseReply(text).children.filter((node) => node.type === 'element')),
    );
    // A reply of two pieces' text or less comes in one part, drawn at once.
    expect(
      handle({ kind: 'finish', id: 's', text: text.slice(0, 2 * PIECE_CHARS) }).parts,
    ).toHaveLength(1);
  });

  it('warms the worker once per page with a small reply, which it parses and highlights', async () => {
    const port = manualPort();
    const parser = new ReplyWorkerClient(port.open);
    const warmed = parser.warmUp();
    // Null even though the first warm-up is still unanswered, as the flag is set before the
    // request is queued.
    expect(parser.warmUp()).toBeNull();
    port.answerNext();
    const html = JSON.stringify(await warmed);
    for (const tagName of ['h1', 'table', 'blockquote', 'ol', 'section']) {
      expect(html).toContain(`"tagName":"${tagName}"`);
    }
    // This class comes from the highlighter, so its code has run too, not just the Markdown
    // parser's.
    expect(html).toContain('hljs-string');
    expect(port.counts()).toEqual({ opened: 1, closed: 0 });
  });

  it('drops the waiting requests of a reply that is gone, and the worker forgets it', async () => {
    const port = manualPort();
    const parser = new ReplyWorkerClient(port.open);
    parser.update('a', 'one\n\n');
    parser.update('b', 'two\n\n');
    const dropped = parser.finish('c', 'three');
    // "b" was never sent, so dropping it from the queue is enough and the worker is told nothing.
    parser.forget('b');
    parser.forget('c');
    // The update for "a" is already with the worker, so a "forget" request queues behind it and
    // leaves once it is answered.
    parser.forget('a');
    await expect(dropped).rejects.toThrow('dropped');
    port.answerNext();
    expect(port.sent).toEqual([{ kind: 'forget', id: 'a' }]);
  });

  it('fails the reply when the worker cannot start or answers with an error', async () => {
    // An opener that throws is caught by the client and rejects the reply instead of escaping from
    // `finish`.
    const failing = new ReplyWorkerClient(() => {
      throw new Error('blocked by the content security policy');
    });
    await expect(failing.finish('a', 'text')).rejects.toThrow('could not start');

    const port = manualPort();
    const parser = new ReplyWorkerClient(port.open);
    const deep = parser.finish('deep', '> - '.repeat(1200));
    port.answerNext();
    await expect(deep).rejects.toThrow(/could not be parsed: RangeError/);
    // An error answer, unlike a timeout, leaves the port open, so the same client can take another
    // reply.
    const nested = parser.finish('nested', deepList(80));
    port.answerNext();
    await expect(nested).rejects.toThrow(`nests deeper than ${MAX_TREE_DEPTH} elements`);
  });
});
