/**
 * JSON answers parsed in a Web Worker. A catalogue of 10,000 courses is some 12 MB of text:
 * parsed on the page it holds the main thread for a long task (and a copy of it handed back
 * whole would be one as long again), so the worker parses it and sends its long lists back
 * in slices, each taken in a task of its own, and the rest of the answer last.
 */

/** Lists longer than this come back in slices of this many records. */
export const PARSE_SLICE = 500;

/**
 * The worker's whole program, as text: it is started from a blob, outside the bundle, so it
 * must need nothing the bundler would add. A message is `{ id, bytes }` (UTF-8, transferred)
 * or `{ id, text }`; it answers `{ id, field, items }` per slice (field '' for a long list that
 * is the whole value), then `{ id, done: value }` with each sliced list left empty, or
 * `{ id, text }` when it is not JSON (the caller keeps the text).
 */
export const WORKER_SOURCE = `
const SLICE = ${PARSE_SLICE};
self.onmessage = (event) => {
  const { id, bytes } = event.data;
  const text = typeof event.data.text === 'string' ? event.data.text : new TextDecoder().decode(bytes);
  let value;
  try {
    value = JSON.parse(text);
  } catch (error) {
    self.postMessage({ id, text });
    return;
  }
  if (Array.isArray(value) && value.length > SLICE) {
    for (let at = 0; at < value.length; at += SLICE) {
      self.postMessage({ id, field: '', items: value.slice(at, at + SLICE) });
    }
    value = [];
  } else if (value && typeof value === 'object' && !Array.isArray(value)) {
    for (const field of Object.keys(value)) {
      const list = value[field];
      if (!Array.isArray(list) || list.length <= SLICE) continue;
      for (let at = 0; at < list.length; at += SLICE) {
        self.postMessage({ id, field, items: list.slice(at, at + SLICE) });
      }
      value[field] = [];
    }
  }
  self.postMessage({ id, done: value });
};
`;

export type WorkerLike = {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: { data: WorkerAnswer }) => void) | null;
  onerror: ((event: unknown) => void) | null;
};

type WorkerAnswer =
  | { id: number; field: string; items: unknown[] }
  | { id: number; done: unknown }
  | { id: number; text: string };

type Pending = {
  lists: Map<string, unknown[]>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
};

/** Parses UTF-8 JSON bytes; an answer that is not JSON resolves as its text, as on the page. */
export type OffThreadParser = ((bytes: ArrayBuffer) => Promise<unknown>) & {
  /** The same for a text already read (a stored value); one that is not JSON resolves as itself. */
  text(text: string): Promise<unknown>;
};

const defaultWorker = (): WorkerLike => {
  const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  return new Worker(url) as unknown as WorkerLike;
};

/**
 * One worker, started on the first long answer. If it cannot be started, or fails, the
 * caller parses on the page instead (`undefined` from the factory, a rejection later).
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
  const started = () => {
    if (worker) return worker;
    const made = makeWorker();
    made.onmessage = ({ data }) => {
      const job = pending.get(data.id);
      if (!job) return;
      if ('items' in data) {
        const list = job.lists.get(data.field) ?? [];
        // One slice at a time: a spread of a long slice would copy it onto the stack.
        for (const item of data.items) list.push(item);
        job.lists.set(data.field, list);
        return;
      }
      pending.delete(data.id);
      if ('text' in data) return job.resolve(data.text);
      const whole = job.lists.get('');
      if (whole) return job.resolve(whole);
      const value = data.done as Record<string, unknown>;
      for (const [field, list] of job.lists) value[field] = list;
      job.resolve(value);
    };
    made.onerror = (event) => failAll(new Error(`The JSON worker failed: ${String(event)}`));
    worker = made;
    return made;
  };
  const send = (message: { bytes: ArrayBuffer } | { text: string }) =>
    new Promise<unknown>((resolve, reject) => {
      const id = (next += 1);
      pending.set(id, { lists: new Map(), resolve, reject });
      try {
        started().postMessage({ id, ...message }, 'bytes' in message ? [message.bytes] : []);
      } catch (error) {
        pending.delete(id);
        reject(error);
      }
    });
  return Object.assign((bytes: ArrayBuffer) => send({ bytes }), { text: (text: string) => send({ text }) });
}
