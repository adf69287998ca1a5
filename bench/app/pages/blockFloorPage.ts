/**
 * The floor of streaming ingestion with the text cut in blocks of 1 KB, as the chat screen cuts
 * a streaming reply: each closed piece is a block of its own and each chunk goes to the tail's
 * text node, so a chunk lays out only the tail. Nothing else runs on the page.
 */
import { exposeFloorStream } from './floorStream';
import { TextPieces } from './textPieces';

const reply = document.getElementById('reply');
if (!reply) throw new Error('the floor page has no #reply');
const tail = document.createTextNode('');
reply.append(tail);
const pieces = new TextPieces();

exposeFloorStream((text) => {
  const closed = pieces.push(text);
  if (closed.length === 0) {
    tail.appendData(text);
    return;
  }
  for (const piece of closed) {
    const block = document.createElement('div');
    block.textContent = piece;
    reply.insertBefore(block, tail);
  }
  tail.data = pieces.tail;
});
