import type { Root } from 'hast';
import type { ReplyAnswer, ReplyRequest } from './worker/replyWorkerProtocol';

/**
 * How long the worker may take over one request. A normal reply of 50,000 characters takes
 * about 0.15 s here (a phone several times that); a crafted one can take minutes, and the worker
 * is then stopped and the reply shown as its text.
 */
export const PARSE_DEADLINE_MS = 3000;
/** The longest reply drawn as Markdown; a longer one is shown as its text without a parse. */
export const MAX_MARKDOWN_CHARS = 200_000;

/** Where requests go: the reply worker, or the page's own thread where workers are missing. */
export interface ReplyPort {
  send(request: ReplyRequest): void;
  close(): void;
}

/** Opens a port that hands each answer to `answer` and a failure of the port itself to `fail`. */
export type OpenReplyPort = (
  answer: (answer: ReplyAnswer) => void,
  fail: (error: Error) => void,
) => ReplyPort;

const workerPort: OpenReplyPort = (answer, fail) => {
  const worker = new Worker(new URL('./worker/replyWorker.ts', import.meta.url), {
    type: 'module',
  });
  worker.onmessage = (event: MessageEvent<ReplyAnswer>) => answer(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    fail(new Error(`The reply worker failed: ${event.message || 'it could not start'}`));
  };
  return { send: (request) => worker.postMessage(request), close: () => worker.terminate() };
};

/**
 * The same work on the page's own thread, a task per request, for engines without workers (and
 * the component tests): the deadline then still gives up on the reply, but cannot cut the parse.
 */
export const threadPort: OpenReplyPort = (answer, fail) => {
  const handler = import('./worker/replyWorkerHandler').then(({ replyWorkerHandler }) =>
    replyWorkerHandler(),
  );
  let open = true;
  return {
    send: (request) =>
      void handler.then(
        (handle) =>
          setTimeout(() => {
            if (open) answer(handle(request));
          }, 0),
        (error: unknown) => fail(new Error('The reply parser did not load', { cause: error })),
      ),
    close: () => {
      open = false;
    },
  };
};

/** Why a reply is shown as its text. */
export class ReplyNotParsed extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ReplyNotParsed';
  }
}

interface Job {
  request: ReplyRequest;
  resolve?: (parts: Root[]) => void;
  reject?: (error: Error) => void;
}

/** The parts of a streaming reply's tree the worker has sent so far, and their blocks. */
interface HeldParts {
  parts: Root[];
  blocks: number;
}

/** How many top-level blocks a part holds: they come one line break apart. */
const blocksIn = (part: Root) => Math.ceil(part.children.length / 2);

const NO_PARTS: readonly Root[] = Object.freeze([]);

/**
 * Sends replies to be parsed, one request at a time, each under the deadline. A request past it
 * stops the worker (a parse cannot be interrupted otherwise), fails, and marks its reply as one
 * not to parse again; the next request starts a new worker.
 */
export class ReplyWorkerClient {
  private port: ReplyPort | null = null;
  private readonly queue: Job[] = [];
  private running: { job: Job; timer: ReturnType<typeof setTimeout> } | null = null;
  /** Replies the worker may hold a preparation for. */
  private readonly prepared = new Set<string>();
  /** Replies whose parse ran past the deadline. */
  private readonly refused = new Set<string>();
  /** The parts of the streaming replies' trees, closed blocks only, as the worker sends them. */
  private readonly held = new Map<string, HeldParts>();
  private readonly listeners = new Set<() => void>();
  private warmed = false;

  constructor(
    private readonly openPort: OpenReplyPort = typeof Worker === 'function'
      ? workerPort
      : threadPort,
    private readonly deadlineMs = PARSE_DEADLINE_MS,
  ) {}

  /** A streaming reply as it stands; only the latest text waits to be sent. */
  update(id: string, text: string): void {
    if (this.refused.has(id) || text.length > MAX_MARKDOWN_CHARS) return;
    const waiting = this.queue.find(
      ({ request }) => request.kind === 'update' && request.id === id,
    );
    if (waiting) {
      waiting.request = { kind: 'update', id, text };
      return;
    }
    this.enqueue({ request: { kind: 'update', id, text } });
  }

  /**
   * The closed blocks of a streaming reply parsed so far, as parts of its tree; the same array
   * until more come.
   */
  preparedParts(id: string): readonly Root[] {
    return this.held.get(id)?.parts ?? NO_PARTS;
  }

  /** Calls `listener` whenever a reply's prepared parts change; gives the call that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Starts the worker and has it parse a small reply, whose tree it gives, once per page: the
   * first reply then finds the parser's and the highlighter's code compiled and run. Null when
   * a reply has already been sent to be parsed (a restored conversation warms it itself, and a
   * long restored reply parses more slowly after the small one, closer to its deadline).
   */
  warmUp(): Promise<Root[]> | null {
    if (this.warmed || this.port || this.queue.length > 0) return null;
    this.warmed = true;
    return new Promise((resolve, reject) =>
      this.enqueue({ request: { kind: 'warm', id: '' }, resolve, reject }),
    );
  }

  /**
   * The tree of a finished reply, in parts: those sent while it streamed, then the rest. Rejects
   * when the reply is too long, too costly or cannot be parsed.
   */
  finish(id: string, text: string): Promise<Root[]> {
    this.dropWaiting(id);
    if (text.length > MAX_MARKDOWN_CHARS || this.refused.has(id)) this.setHeld(id, null);
    if (text.length > MAX_MARKDOWN_CHARS) {
      return Promise.reject(
        new ReplyNotParsed(`The reply is longer than ${MAX_MARKDOWN_CHARS} characters`),
      );
    }
    if (this.refused.has(id)) {
      return Promise.reject(new ReplyNotParsed('The reply took too long to parse before'));
    }
    this.prepared.delete(id);
    return new Promise((resolve, reject) =>
      this.enqueue({ request: { kind: 'finish', id, text }, resolve, reject }),
    );
  }

  /** The reply is gone: its waiting requests are dropped, and what the worker holds for it. */
  forget(id: string): void {
    this.dropWaiting(id);
    this.setHeld(id, null);
    if (this.prepared.delete(id)) this.enqueue({ request: { kind: 'forget', id } });
  }

  private setHeld(id: string, held: HeldParts | null): void {
    if (!held && !this.held.has(id)) return;
    if (held) this.held.set(id, held);
    else this.held.delete(id);
    for (const listener of this.listeners) listener();
  }

  /** Keeps the closed blocks an answer to "update" brings; a worker started again sends from 0. */
  private holdPart(id: string, from: number, part: Root): void {
    const held = from === 0 ? undefined : this.held.get(id);
    if (from !== (held?.blocks ?? 0)) {
      this.setHeld(id, null);
      return;
    }
    const parts = held ? [...held.parts, part] : [part];
    this.setHeld(id, { parts, blocks: (held?.blocks ?? 0) + blocksIn(part) });
  }

  /**
   * The finished reply's parts: the `from` blocks held for it, then `parts`. The held ones stay
   * until the reply is forgotten, so that what was drawn of them stays drawn until it is shown.
   */
  private finishedParts(id: string, from: number, parts: Root[]): Root[] {
    const held = this.held.get(id);
    if (from === 0) return parts;
    if (held?.blocks !== from) throw new ReplyNotParsed("The reply's parts came out of order");
    return [...held.parts, ...parts];
  }

  private dropWaiting(id: string): void {
    for (let index = this.queue.length - 1; index >= 0; index -= 1) {
      const job = this.queue[index];
      if (job.request.id !== id) continue;
      this.queue.splice(index, 1);
      job.reject?.(new ReplyNotParsed('The reply was dropped'));
    }
  }

  private enqueue(job: Job): void {
    this.queue.push(job);
    this.next();
  }

  private next(): void {
    if (this.running) return;
    const job = this.queue.shift();
    if (!job) return;
    const timer = setTimeout(() => this.expire(), this.deadlineMs);
    this.running = { job, timer };
    try {
      this.port ??= this.openPort(
        (answer) => this.answered(answer),
        (error) => this.stop(error),
      );
      this.port.send(job.request);
      if (job.request.kind === 'update') this.prepared.add(job.request.id);
    } catch (error) {
      this.stop(new ReplyNotParsed('The reply worker could not start', { cause: error }));
    }
  }

  private answered(answer: ReplyAnswer): void {
    const running = this.running;
    if (
      !running ||
      running.job.request.id !== answer.id ||
      running.job.request.kind !== answer.kind
    )
      return;
    clearTimeout(running.timer);
    this.running = null;
    const { kind, id, parts, from = 0 } = answer;
    if (answer.error !== undefined) {
      if (kind === 'update') this.setHeld(id, null);
      running.job.reject?.(new ReplyNotParsed(`The reply could not be parsed: ${answer.error}`));
    } else if (parts?.length === 1 && kind === 'update') {
      this.holdPart(id, from, parts[0]);
    } else if (parts && kind === 'finish') {
      try {
        running.job.resolve?.(this.finishedParts(id, from, parts));
      } catch (error) {
        running.job.reject?.(error as Error);
      }
    } else if (parts) {
      running.job.resolve?.(parts);
    }
    this.next();
  }

  private expire(): void {
    const id = this.running?.job.request.id;
    if (id !== undefined) this.refused.add(id);
    this.stop(new ReplyNotParsed(`The reply took longer than ${this.deadlineMs} ms to parse`));
  }

  /** Ends the running request with `error` and the port with it; what it prepared is lost. */
  private stop(error: Error): void {
    const running = this.running;
    this.running = null;
    if (running) clearTimeout(running.timer);
    this.port?.close();
    this.port = null;
    this.prepared.clear();
    for (const id of [...this.held.keys()]) this.setHeld(id, null);
    running?.job.reject?.(error);
    this.next();
  }
}

let shared: ReplyWorkerClient | null = null;

/** The page's one client of the reply worker, made on first use. */
export function replyWorkerClient(): ReplyWorkerClient {
  shared ??= new ReplyWorkerClient();
  return shared;
}
