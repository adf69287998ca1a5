/**
 * The reply worker's own work for streaming replies, without a browser: its handler fed the
 * bench's replies as the chat page feeds it (an update whenever a chunk closes a piece of
 * REDRAW_CHARS, then the finish), timed reply by reply in this process.
 *
 *   npm run bench:worker [-- --rounds 30]
 */
import { parseArgs } from 'node:util';
import { replyWorkerHandler } from '../../chat/reply/worker/replyWorkerHandler';
import { REDRAW_CHARS } from '../../chat/screen/messageListDrawing';
import { fixed, median, table } from '../../build/report';
import { markdownReply } from '../../testing/fixtures/replyText';

const { values } = parseArgs({ options: { rounds: { type: 'string', default: '30' } } });
const rounds = Number(values.rounds);
/** Rounds run first and left out: the parser's and highlighter's code is compiled in them. */
const WARM_UP_ROUNDS = 10;
const CHUNK_CHARS = 40;

function streamedReply(text: string): { updatesMs: number; finishMs: number } {
  const handle = replyWorkerHandler();
  let updatesMs = 0;
  let sent = 0;
  for (let end = CHUNK_CHARS; end < text.length; end += CHUNK_CHARS) {
    if (Math.floor(end / REDRAW_CHARS) === Math.floor(sent / REDRAW_CHARS)) continue;
    sent = end;
    const start = performance.now();
    const answer = handle({ kind: 'update', id: 'reply', text: text.slice(0, end) });
    updatesMs += performance.now() - start;
    if (answer.error) throw new Error(answer.error);
  }
  const start = performance.now();
  const answer = handle({ kind: 'finish', id: 'reply', text });
  const finishMs = performance.now() - start;
  if (answer.error) throw new Error(answer.error);
  return { updatesMs, finishMs };
}

const rows = [5_000, 20_000, 50_000].map((length) => {
  const text = markdownReply(length);
  const runs = Array.from({ length: WARM_UP_ROUNDS + rounds }, () => streamedReply(text)).slice(
    WARM_UP_ROUNDS,
  );
  return [
    length,
    fixed(median(runs.map((run) => run.updatesMs))),
    fixed(median(runs.map((run) => run.finishMs)), 2),
  ];
});
console.log(
  `the reply worker's work per streamed reply, ${CHUNK_CHARS}-character chunks; ` +
    `median of ${rounds} rounds after ${WARM_UP_ROUNDS}`,
);
console.log(table(['reply chars', 'updates ms', 'finish ms'], rows));
