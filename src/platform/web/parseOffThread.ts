/**
 * Long JSON handled in a Web Worker (`public/json-worker.js`). A catalogue of 10,000 courses
 * is some 12 MB of text: received, parsed or written on the page, each is a long task, so
 * the worker fetches such an answer itself and sends back its long lists in slices, each
 * taken in a task of its own, and the rest last; it parses a long stored text the same way,
 * and writes a long value to IndexedDB, whose serialising of 12 MB would hold the page too.
 */

/** Lists longer than this come back in slices of this many records (set in the worker). */
export const PARSE_SLICE = 500;

/** A value longer than this goes to the worker in pieces of this many characters, a task each. */
export const PUT_PIECE = 1_000_000;

/** Where the worker's program is served: beside the page, as the page's policy requires. */
export const WORKER_URL = '/json-worker.js';

export type WorkerLike = {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: { data: WorkerAnswer }) => void) | null;
  onerror: ((event: unknown) => void) | null;
};

export type WorkerAnswer =
  | { id: number; head: { status: number; headers: Record<string, string> } }
  | { id: number; field: string; items: unknown[] }
  | { id: number; done: unknown }
  | { id: number; text: string }
  | { id: number; stored: true }
  | { id: number; failed: 'network' | 'cut' | 'store'; message: string };

/**
 * Why a job of the worker failed: 'network' no answer came (or it was aborted); 'cut' the
 * answer's head came but its body broke off; 'store' the write was refused; 'worker' the
 * worker could not be started or died, so the caller does the job itself.
 */
export class OffThreadError extends Error {
  constructor(
    readonly kind: 'network' | 'cut' | 'store' | 'worker',
    message: string,
    /** The status and headers, for a cut answer. */
    readonly head?: { status: number; headers: Record<string, string> },
  ) {
    super(message);
    this.name = 'OffThreadError';
  }
}

export type OffThreadRequest = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
};

export type OffThreadAnswer = { status: number; headers: Record<string, string>; data: unknown };

type Pending = {
  lists: Map<string, unknown[]>;
  head?: { status: number; headers: Record<string, string> };
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
};

/** Parses UTF-8 JSON bytes; an answer that is not JSON resolves as its text, as on the page. */
export type OffThreadParser = ((bytes: ArrayBuffer) => Promise<unknown>) & {
  /** The same for a text already read (a stored value); one that is not JSON resolves as itself. */
  text(text: string): Promise<unknown>;
  /**
   * Makes the request in the worker and resolves with its answer parsed (null for an empty
   * body), whatever its status; rejects with an OffThreadError. `signal` aborts it.
   */
  fetch(request: OffThreadRequest, signal?: AbortSignal): Promise<OffThreadAnswer>;
  /** Writes one value to a store of an IndexedDB database (made, at version 1, if missing). */
  put(database: string, store: string, key: string, value: string): Promise<void>;
};

/** A task of its own: the page draws and handles input in between. */
const nextTask = () => new Promise<void>((resume) => setTimeout(resume, 0));

const defaultWorker = (): WorkerLike => new Worker(WORKER_URL) as unknown as WorkerLike;

/**
 * One worker, started on the first job. If it cannot be started, or fails, every job it
 * holds fails with kind 'worker' and the caller does it on the page; the next job starts a
 * new one. Without Worker at all the factory gives `undefined`.
 */
export function createOffThreadParser(
  makeWorker: () => WorkerLike = defaultWorker,
): OffThreadParser | undefined {
  if (typeof Worker === 'undefined' && makeWorker === defaultWorker) return undefined;
  let worker: WorkerLike | undefined;
  let next = 0;
  const pending = new Map<number, Pending>();
  const failAll = (error: unknown) => {
    for (const job of pending.values()) job.reject(error);
    pending.clear();
    worker = undefined;
  };
  const answer = (data: WorkerAnswer) => {
    const job = pending.get(data.id);
    if (!job) return;
    if ('head' in data) {
      job.head = data.head;
      return;
    }
    if ('items' in data) {
      const list = job.lists.get(data.field) ?? [];
      // One slice at a time: a spread of a long slice would copy it onto the stack.
      for (const item of data.items) list.push(item);
      job.lists.set(data.field, list);
      return;
    }
    pending.delete(data.id);
    if ('failed' in data) return job.reject(new OffThreadError(data.failed, data.message, job.head));
    if ('stored' in data) return job.resolve(undefined);
    // A request's answer comes with its head, which the worker sent first.
    const resolve = (value: unknown) =>
      job.resolve(job.head ? ({ ...job.head, data: value } satisfies OffThreadAnswer) : value);
    if ('text' in data) return resolve(data.text);
    const whole = job.lists.get('');
    if (whole) return resolve(whole);
    const value = data.done as Record<string, unknown> | null;
    if (value) for (const [field, list] of job.lists) value[field] = list;
    resolve(value);
  };
  const started = () => {
    if (worker) return worker;
    const made = makeWorker();
    made.onmessage = ({ data }) => answer(data);
    made.onerror = (event) => {
      // A worker that failed to load (refused by the page's policy, say) says little more.
      const said = (event as { message?: unknown } | null)?.message;
      failAll(new OffThreadError('worker', `The JSON worker failed: ${String(said ?? event)}`));
    };
    worker = made;
    return made;
  };
  /** Posts a job; `onId` learns its number, by which a request is aborted. */
  const send = (
    message: Record<string, unknown>,
    transfer: Transferable[] = [],
    onId?: (id: number) => void,
    /** Only starts the worker and holds the job: its messages follow. */
    held = false,
  ) =>
    new Promise<unknown>((resolve, reject) => {
      const id = (next += 1);
      const job: Pending = { lists: new Map(), resolve, reject };
      pending.set(id, job);
      try {
        const to = started();
        if (!held) to.postMessage({ id, ...message }, transfer);
      } catch (error) {
        pending.delete(id);
        reject(new OffThreadError('worker', `The JSON worker failed: ${String(error)}`));
        return;
      }
      onId?.(id);
    });
  const parser = (bytes: ArrayBuffer) => send({ bytes }, [bytes]);
  return Object.assign(parser, {
    text: (text: string) => send({ text }),
    async fetch(request: OffThreadRequest, signal?: AbortSignal): Promise<OffThreadAnswer> {
      if (signal?.aborted) throw new OffThreadError('network', 'Aborted');
      let id = 0;
      const abort = () => worker?.postMessage({ id, abort: true });
      signal?.addEventListener('abort', abort);
      try {
        return (await send({ fetch: request }, [], (given) => (id = given))) as OffThreadAnswer;
      } finally {
        signal?.removeEventListener('abort', abort);
      }
    },
    async put(database: string, store: string, key: string, value: string): Promise<void> {
      if (value.length <= PUT_PIECE) {
        await send({ put: { database, store, key, value } });
        return;
      }
      // The job is the put; its pieces go first, each in a task of its own (the first too:
      // the caller's task has just made the text).
      let id = 0;
      const done = send({}, [], (given) => (id = given), true);
      // Handled here at once: a failure while pieces are still going is no stray rejection.
      done.catch(() => undefined);
      for (let at = 0; at < value.length; at += PUT_PIECE) {
        await nextTask();
        if (!pending.has(id)) return done.then(() => undefined);
        worker?.postMessage({ id, piece: value.slice(at, at + PUT_PIECE) });
      }
      worker?.postMessage({ id, put: { database, store, key } });
      await done;
    },
  });
}
