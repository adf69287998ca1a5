import type { Browser } from 'playwright-core';
import type { ChatMessage } from '../../data/chatRecords';
import { SESSION_CHAT_KEY } from '../../data/sessionChatSnapshot';
import { BENCH_PAGES } from './benchSite';
import { benchContext } from './streaming';

/** Main-thread ms per write of a conversation's JSON text into the run-scoped store. */
export interface StorageFloor {
  /** `sessionStorage.setItem` alone: the floor of the snapshot's one write per chunk. */
  setItemMs: number;
  /** A read, a removal and a write of the key, as one change once cost the snapshot. */
  readRemoveWriteMs: number;
  /** The JSON text's size at the end of the reply. */
  kb: number;
}

/**
 * The floor of the snapshot's write: the conversation `seed` with a streaming reply that grows
 * by `chunkChars` of `reply` a write until it is whole, written into the run-scoped store of a bare
 * page, alone in the browser, with a pause between writes as a paced stream has. The JSON is
 * made before each write is timed; the write takes it as the app gives it (a joined text). Means,
 * not medians: the page's clock is coarsened to 0.1 ms, and a mean of many writes is not.
 */
export async function storageWriteFloor(
  browser: Browser,
  appUrl: string,
  seed: ChatMessage[],
  reply: string,
  chunkChars: number,
): Promise<StorageFloor> {
  const writes = Math.ceil(reply.length / chunkChars);
  const context = await benchContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(appUrl + BENCH_PAGES.floor);
    return await page.evaluate(
      async ({ key, seed, reply, writes, chunkChars }) => {
        const whole = JSON.stringify({ uid: null, convId: null, messages: seed });
        // The text up to the end of the earlier messages, to which each write adds the reply.
        const head = seed.length === 0 ? whole.slice(0, -2) : `${whole.slice(0, -2)},`;
        const textAt = (write: number) =>
          `${head}${JSON.stringify({
            id: 'reply',
            role: 'assistant',
            content: reply.slice(0, write * chunkChars),
            createdAt: 0,
            streaming: true,
          })}]}`;
        const store = window.sessionStorage;
        const ways = {
          setItem: (text: string) => store.setItem(key, text),
          readRemoveWrite: (text: string) => {
            if (store.getItem(key) !== null) store.removeItem(key);
            store.setItem(key, text);
          },
        };
        const spent = { setItem: 0, readRemoveWrite: 0 };
        let last = '';
        // Each way twice, in the order A B B A, so that a drift of the page's cost (its heap
        // growing, the browser warming up) weighs on both alike.
        for (const way of ['setItem', 'readRemoveWrite', 'readRemoveWrite', 'setItem'] as const) {
          store.clear();
          for (let write = 1; write <= writes; write += 1) {
            last = textAt(write);
            const started = performance.now();
            ways[way](last);
            spent[way] += performance.now() - started;
            await new Promise((resolve) => setTimeout(resolve, 10));
          }
        }
        store.clear();
        return {
          setItemMs: spent.setItem / (2 * writes),
          readRemoveWriteMs: spent.readRemoveWrite / (2 * writes),
          kb: last.length / 1024,
        };
      },
      { key: SESSION_CHAT_KEY, seed, reply, writes, chunkChars },
    );
  } finally {
    await context.close();
  }
}
