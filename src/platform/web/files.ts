// The web file service: the document folder is the folder "documents" of the browser's Origin
// Private File System, and transfers are fetch requests with HTTP Range, resumable after a reload.
//
// How a transfer keeps what has arrived (the rules are in src/platform/README.md, "Files"):
// - the body is written into numbered segment files ".transfers/<name>.0", ".1", ... Each
//   segment is one writer, closed (committed) after `commitEveryBytes` bytes, when `savable()`
//   is asked for, on pause and on a network failure. Chromium keeps only what a closed writer
//   wrote, and reopening one file with keepExistingData copies the whole file each time (2 s
//   per commit at 256 MB, measured in Chromium 156), so segments keep commits cheap;
// - at the end the segments are joined into ".transfers/<name>.done", which is moved to the
//   final path: the final name never holds a partial file. Each segment goes as soon as the
//   joined file holds it, so the join needs room for one segment more than the file, not
//   for a second copy; a join cut off (a reload) leaves too little to resume, and starts over;
// - a running transfer holds a Web Lock named after its temporary path, so a transfer to the
//   same file in another tab fails with 'busy' rather than writing into the same segments;
// - a resume asks for `Range: bytes=<committed>-` with `If-Range: <ETag>`: 206 continues,
//   200 restarts from zero (the partial data is dropped, never appended to), 416 finishes when
//   the committed bytes are the whole file and restarts otherwise, any other status fails.
import type {
  FileInfo,
  FileService,
  Transfer,
  TransferOptions,
  TransferProgress,
  TransferResult,
} from '../ports';
import { TransferError } from '../ports';
import {
  filePath,
  normalizePath,
  pathSegments,
  readSavedTransfer,
  splitParent,
  tempPathsOf,
  TRANSFER_FOLDER,
  transferTempName,
  transferTempPath,
  type SavedTransferBase,
} from '../shared/filePaths';
import type { OpfsDirectory, OpfsFile, OpfsFileHandle, OpfsWritable } from './opfs';
import { isNotFound, isTypeMismatch, SWAP_SUFFIX } from './opfs';
import { remoteSizeBy } from '../shared/remoteSize';

export type ByteReader = {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
};

/** The part of a fetch Response that transfers read. */
export type FetchResponseLike = {
  status: number;
  headers: { get(name: string): string | null };
  body: { getReader(): ByteReader } | null;
};

export type TransferFetch = (
  url: string,
  init: { headers: Record<string, string>; cache: RequestCache; signal?: AbortSignal; method?: 'HEAD' },
) => Promise<FetchResponseLike>;

export type ObjectUrls = { create(file: OpfsFile): string; revoke(url: string): void };

/** The part of the Web Locks API (navigator.locks) that transfers use. */
export type TransferLocks = {
  request(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
};

export type OpfsFileServiceDeps = {
  /** Keeps two pages from writing one file; without it only this page's transfers are kept apart. */
  locks?: TransferLocks;
  /** The document folder. */
  root: () => Promise<OpfsDirectory>;
  fetch: TransferFetch;
  estimate?: () => Promise<{ quota?: number; usage?: number }>;
  objectUrls?: ObjectUrls;
  /** Bytes written between two commits of a transfer; 4 MiB unless given. */
  commitEveryBytes?: number;
};

/** What `savable()` gives on the web, as JSON. */
export type WebSavedTransfer = SavedTransferBase & { adapter: 'web'; etag?: string };

const DEFAULT_COMMIT_BYTES = 4 * 1024 * 1024;
const DONE_SUFFIX = '.done';

/** A promise settled from outside; as with any promise, only the first settling counts. */
type Deferred<T> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
};

function deferred<T>(): Deferred<T> {
  const d = {} as Deferred<T>;
  d.promise = new Promise<T>((resolve, reject) => {
    d.resolve = resolve;
    d.reject = reject;
  });
  return d;
}

function parseContentRange(value: string | null): { start: number; total: number } | null {
  // Stryker disable next-line StringLiteral: any text that is not a range does as well as none
  const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(value ?? '');
  if (!match) return null;
  return { start: Number(match[1]), total: match[3] === '*' ? -1 : Number(match[3]) };
}

function unsatisfiedRangeTotal(value: string | null): number {
  // Stryker disable next-line StringLiteral: any text that is not a range does as well as none
  const match = /^\s*bytes\s+\*\/(\d+)\s*$/i.exec(value ?? '');
  return match ? Number(match[1]) : -1;
}

/** The body length a response announces, or -1 (also when it is encoded, since the body is decoded). */
function announcedLength(response: FetchResponseLike): number {
  const encoding = response.headers.get('Content-Encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return -1;
  const header = response.headers.get('Content-Length');
  const length = header ? Number(header) : NaN;
  return Number.isSafeInteger(length) && length >= 0 ? length : -1;
}

function isStrongEtag(etag: string | undefined): etag is string {
  return !!etag && !etag.startsWith('W/');
}

async function cancelBody(response: FetchResponseLike) {
  try {
    await response.body?.getReader().cancel();
  } catch {
    // already closed
  }
}

function asTransferError(error: unknown): TransferError {
  if (error instanceof TransferError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const name = (error as { name?: string } | null)?.name;
  if (name === 'QuotaExceededError') return new TransferError('space', message);
  // fetch and stream reads fail with TypeError (or AbortError on a dropped connection);
  // the file system with DOMExceptions such as QuotaExceededError or NotReadableError.
  if (name === 'TypeError' || name === 'AbortError' || name === 'NetworkError') {
    return new TransferError('network', message);
  }
  return new TransferError('file', message);
}

class OpfsFileService implements FileService {
  private rootPromise: Promise<OpfsDirectory> | undefined;
  /** Transfers of this service that are running or paused, by their temporary path. */
  readonly activeTransfers = new Map<string, OpfsTransfer>();
  private readonly objectUrlsByPath = new Map<string, string>();

  constructor(readonly deps: OpfsFileServiceDeps) {}

  get commitEveryBytes() {
    return Math.max(1, this.deps.commitEveryBytes ?? DEFAULT_COMMIT_BYTES);
  }

  root(): Promise<OpfsDirectory> {
    if (!this.rootPromise) {
      this.rootPromise = this.deps.root();
      this.rootPromise.catch(() => {
        this.rootPromise = undefined;
      });
    }
    return this.rootPromise;
  }

  /** The folder at `segments`; null when it (or a parent) doesn't exist and create is false. */
  async folder(segments: string[], create: boolean): Promise<OpfsDirectory | null> {
    let dir = await this.root();
    for (const segment of segments) {
      try {
        dir = await dir.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (!create && isNotFound(error)) return null;
        throw error;
      }
    }
    return dir;
  }

  async parentOf(path: string, create: boolean): Promise<{ dir: OpfsDirectory | null; name: string }> {
    const { parent, name } = splitParent(filePath(path));
    return { dir: await this.folder(pathSegments(parent), create), name };
  }

  async fileHandle(path: string): Promise<OpfsFileHandle | null> {
    const { dir, name } = await this.parentOf(path, false);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async info(path: string): Promise<FileInfo> {
    const normal = normalizePath(path);
    if (!normal) {
      await this.root();
      return { exists: true, isDirectory: true, size: 0 };
    }
    const { dir, name } = await this.parentOf(normal, false);
    if (!dir) return { exists: false, isDirectory: false, size: 0 };
    try {
      const handle = await dir.getFileHandle(name);
      return { exists: true, isDirectory: false, size: (await handle.getFile()).size };
    } catch (error) {
      if (isNotFound(error)) return { exists: false, isDirectory: false, size: 0 };
      if (!isTypeMismatch(error)) throw error;
    }
    await dir.getDirectoryHandle(name);
    return { exists: true, isDirectory: true, size: 0 };
  }

  async list(path: string): Promise<string[]> {
    const dir = await this.folder(pathSegments(path), false);
    if (!dir) return [];
    const names: string[] = [];
    for await (const [name] of dir.entries()) {
      if (!name.endsWith(SWAP_SUFFIX)) names.push(name);
    }
    return names;
  }

  async remove(path: string): Promise<void> {
    const normal = filePath(path);
    const { dir, name } = await this.parentOf(normal, false);
    this.forgetObjectUrls(normal);
    if (!dir) return;
    try {
      await dir.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async move(from: string, to: string): Promise<void> {
    const source = filePath(from);
    const target = filePath(to);
    const handle = await this.fileHandle(source);
    if (!handle) throw new Error(`Cannot move ${source}: no such file`);
    if (source === target) return;
    this.forgetObjectUrls(source);
    this.forgetObjectUrls(target);
    const { dir, name } = await this.parentOf(target, true);
    await this.moveHandle(handle, dir!, name, source);
  }

  /** Moves a file handle into `dir` as `name`; without FileSystemHandle.move, copies then removes. */
  async moveHandle(handle: OpfsFileHandle, dir: OpfsDirectory, name: string, sourcePath: string) {
    if (typeof handle.move === 'function') {
      await handle.move(dir, name);
      return;
    }
    const copy = await dir.getFileHandle(name, { create: true });
    const writer = await copy.createWritable();
    try {
      await writer.write(await handle.getFile());
      await writer.close();
    } catch (error) {
      await writer.abort().catch(() => undefined);
      throw error;
    }
    await this.remove(sourcePath);
  }

  async makeDirectory(path: string): Promise<void> {
    await this.folder(pathSegments(path), true);
  }

  async freeDiskSpace(): Promise<number> {
    if (!this.deps.estimate) return Infinity;
    const { quota, usage } = await this.deps.estimate();
    if (typeof quota !== 'number') return Infinity;
    return Math.max(0, quota - (usage ?? 0));
  }

  remoteSize(url: string): Promise<number | null> {
    return remoteSizeBy(
      (address, signal) =>
        this.deps.fetch(address, { headers: {}, cache: 'no-store', signal, method: 'HEAD' }),
      url,
    );
  }

  createTransfer(options: TransferOptions): Transfer {
    return new OpfsTransfer(this, options);
  }

  async pruneTransfers(keep: readonly string[]): Promise<number> {
    const kept = tempPathsOf(keep);
    for (const temp of this.activeTransfers.keys()) kept.add(temp);
    const active = [...this.activeTransfers.keys()].map((temp) => temp.slice(TRANSFER_FOLDER.length + 1));
    let removed = 0;
    const remove = async (dir: OpfsDirectory, name: string) => {
      try {
        await dir.removeEntry(name, { recursive: true });
        removed += 1;
      } catch (error) {
        // A swap file another page is writing stays locked; it goes at a later start.
        if (!isNotFound(error) && !name.endsWith(SWAP_SUFFIX)) throw error;
      }
    };
    // Swap files that interrupted writes left in the folder itself.
    const root = await this.root();
    for (const name of await namesIn(root)) {
      if (name.endsWith(SWAP_SUFFIX)) await remove(root, name);
    }
    const dir = await this.folder([TRANSFER_FOLDER], false);
    if (!dir) return removed;
    for (const name of await namesIn(dir)) {
      if (name.endsWith(SWAP_SUFFIX)) {
        // The swap file of a segment being written here is that writer's.
        if (!active.some((base) => name.startsWith(`${base}.`))) await remove(dir, name);
        continue;
      }
      const base = /^(.*)\.(\d+|done)$/.exec(name)?.[1] ?? name;
      if (kept.has(`${TRANSFER_FOLDER}/${base}`)) continue;
      await remove(dir, name);
    }
    return removed;
  }

  async localUri(path: string): Promise<string> {
    const normal = filePath(path);
    const known = this.objectUrlsByPath.get(normal);
    if (known) return known;
    const handle = await this.fileHandle(normal);
    if (!handle) throw new Error(`No file at ${normal}`);
    const file = await handle.getFile();
    const urls = this.deps.objectUrls ?? browserObjectUrls;
    const url = urls.create(file);
    this.objectUrlsByPath.set(normal, url);
    return url;
  }

  /** Revokes the object URLs of `path` and of everything below it. */
  forgetObjectUrls(path: string) {
    const urls = this.deps.objectUrls ?? browserObjectUrls;
    for (const [known, url] of [...this.objectUrlsByPath]) {
      if (known === path || known.startsWith(path + '/')) {
        this.objectUrlsByPath.delete(known);
        urls.revoke(url);
      }
    }
  }
}

async function namesIn(dir: OpfsDirectory): Promise<string[]> {
  // Stryker disable next-line ArrayDeclaration: a name that isn't there is skipped by the removal
  const names: string[] = [];
  for await (const [name] of dir.entries()) names.push(name);
  return names;
}

const browserObjectUrls: ObjectUrls = {
  create: (file) => URL.createObjectURL(file as unknown as Blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

type TransferState = 'idle' | 'running' | 'paused' | 'done' | 'failed' | 'cancelled';

class OpfsTransfer implements Transfer {
  readonly path: string;
  readonly temp: string;
  private readonly tempName: string;
  private state: TransferState = 'idle';
  private completion: Deferred<TransferResult> | undefined;
  private loop: Promise<void> | undefined;
  private prepared = false;
  private abortController: AbortController | undefined;
  private reader: ByteReader | undefined;
  // Stryker disable next-line BooleanLiteral: start() clears it before the transfer runs
  private pauseRequested = false;
  private cancelRequested = false;
  private commitRequested = false;
  private cancelling: Promise<void> | undefined;
  private unlock: (() => void) | undefined;
  /** Refused because another transfer writes the same file. */
  private busy = false;

  /** Committed segments and the bytes in them. */
  private segments = 0;
  /** Bytes of the file that have arrived (committed plus those in the open segment). */
  private bytes = 0;
  private total = -1;
  private etag: string | undefined;
  private resumedFrom = 0;

  constructor(
    private readonly service: OpfsFileService,
    private readonly options: TransferOptions,
  ) {
    this.path = filePath(options.path);
    this.temp = transferTempPath(this.path);
    this.tempName = transferTempName(this.path);
  }

  start(): Promise<TransferResult> {
    if (!this.completion) {
      this.completion = deferred();
      if (this.state === 'cancelled')
        this.completion.reject(new TransferError('cancelled', `Transfer to ${this.path} cancelled`));
    }
    if (this.state === 'idle' || this.state === 'paused') {
      // A paused transfer to the same path gives way; a running one keeps it.
      // (This one is not running, or it would not be here.)
      const other = this.service.activeTransfers.get(this.temp);
      if (other?.running) {
        this.busy = true;
        this.state = 'failed';
        this.completion.reject(new TransferError('busy', `Another transfer to ${this.path} is running`));
        return this.completion.promise;
      }
      this.service.activeTransfers.set(this.temp, this);
      this.state = 'running';
      this.pauseRequested = false;
      this.loop = this.run();
    }
    return this.completion.promise;
  }

  async pause(): Promise<string | null> {
    if (this.state === 'running') {
      this.pauseRequested = true;
      this.interrupt();
      await this.loop;
      if (this.state === 'running') {
        this.state = 'paused';
        this.unlock?.();
        this.unlock = undefined;
      }
    }
    return this.savable();
  }

  cancel(): Promise<void> {
    // A second call waits for the same end: until then the transfer may still be writing.
    if (this.cancelling) return this.cancelling;
    if (this.state === 'done' || this.state === 'cancelled') return Promise.resolve();
    if (this.busy) {
      // It never wrote: the partial files are the other transfer's.
      this.state = 'cancelled';
      this.completion?.reject(new TransferError('cancelled', `Transfer to ${this.path} cancelled`));
      return Promise.resolve();
    }
    this.cancelRequested = true;
    this.state = 'cancelled';
    this.interrupt();
    this.cancelling = (async () => {
      await this.loop;
      try {
        await this.discardSegments();
      } catch {
        // left for pruneTransfers
      }
      this.release();
      this.completion?.reject(new TransferError('cancelled', `Transfer to ${this.path} cancelled`));
    })();
    return this.cancelling;
  }

  savable(): string | null {
    if (this.state === 'done' || this.state === 'cancelled') return null;
    // Not started, or not yet past the lock: nothing of its own to save yet.
    if (!this.prepared) return this.options.resumeFrom ?? null;
    if (this.state === 'running') this.commitRequested = true;
    const saved: WebSavedTransfer = {
      v: 1,
      adapter: 'web',
      url: this.options.url,
      path: this.path,
      temp: this.temp,
      bytes: this.bytes,
      total: this.total,
      ...(this.etag ? { etag: this.etag } : {}),
    };
    return JSON.stringify(saved);
  }

  get running() {
    return this.state === 'running';
  }

  private interrupt() {
    this.abortController?.abort();
    this.reader?.cancel().catch(() => undefined);
  }

  private release() {
    if (this.service.activeTransfers.get(this.temp) === this) this.service.activeTransfers.delete(this.temp);
    this.unlock?.();
    this.unlock = undefined;
  }

  /** Takes the lock on the temporary path for as long as the transfer runs; 'busy' when another page has it. */
  private async lock(): Promise<void> {
    const locks = this.service.deps.locks;
    if (!locks || this.unlock) return;
    const held = await new Promise<boolean>((answer, fail) => {
      locks
        .request(`avelto-transfer:${this.temp}`, { ifAvailable: true }, (lock) => {
          if (!lock) {
            answer(false);
            return undefined;
          }
          answer(true);
          return new Promise<void>((resolve) => (this.unlock = resolve));
        })
        .catch(fail);
    });
    if (!held) {
      this.busy = true;
      throw new TransferError('busy', `Another page is downloading ${this.path}`);
    }
  }

  private get stopping() {
    return this.pauseRequested || this.cancelRequested;
  }

  private async tempFolder(): Promise<OpfsDirectory> {
    return (await this.service.folder([TRANSFER_FOLDER], true))!;
  }

  private segmentName(index: number) {
    return `${this.tempName}.${index}`;
  }

  /** Reads the saved state and the committed segments, once. */
  private async prepare() {
    if (this.prepared) return;
    this.prepared = true;
    const saved = readSavedTransfer<WebSavedTransfer>(
      this.options.resumeFrom,
      'web',
      this.options.url,
      this.path,
    );
    if (!saved) {
      await this.discardSegments();
      return;
    }
    const dir = await this.tempFolder();
    let count = 0;
    let bytes = 0;
    for (;;) {
      let size: number;
      try {
        size = (await (await dir.getFileHandle(this.segmentName(count))).getFile()).size;
      } catch (error) {
        if (isNotFound(error)) break;
        throw error;
      }
      if (size === 0) break;
      count += 1;
      bytes += size;
    }
    // Segments after a gap, an empty one (a writer that never closed) and a joined file that
    // was not yet moved are dropped; the joined file is made again from the segments.
    for await (const [name] of dir.entries()) {
      const match = /^(.*)\.(\d+|done)$/.exec(name);
      if (!match || match[1] !== this.tempName) continue;
      if (match[2] === 'done' || Number(match[2]) >= count) {
        await dir.removeEntry(name).catch(() => undefined);
      }
    }
    this.segments = count;
    this.bytes = bytes;
    this.total = saved.total;
    this.etag = saved.etag;
    this.resumedFrom = bytes;
    if (bytes === 0) this.total = -1;
  }

  private async discardSegments() {
    const dir = await this.service.folder([TRANSFER_FOLDER], false);
    this.segments = 0;
    this.bytes = 0;
    this.resumedFrom = 0;
    if (!dir) return;
    // Stryker disable next-line ArrayDeclaration: a name that isn't there is skipped by the removal
    const names: string[] = [];
    for await (const [name] of dir.entries()) {
      const match = /^(.*)\.(\d+|done)$/.exec(name);
      if (match && match[1] === this.tempName) names.push(name);
    }
    for (const name of names) await dir.removeEntry(name).catch(() => undefined);
  }

  private progress() {
    const progress: TransferProgress = { bytesWritten: this.bytes, bytesExpected: this.total };
    try {
      this.options.onProgress?.(progress);
    } catch {
      // an observer's failure is not the transfer's
    }
  }

  private async run(): Promise<void> {
    try {
      await this.lock();
      if (this.stopping) return;
      await this.prepare();
      if (this.stopping) return;
      let restarts = 0;
      for (;;) {
        const outcome = await this.attempt();
        if (outcome === 'stopped') return;
        if (outcome === 'restart') {
          restarts += 1;
          if (restarts > 2)
            throw new TransferError(
              'incomplete',
              `The server's answers for ${this.options.url} don't fit together`,
            );
          await this.discardSegments();
          this.total = -1;
          this.etag = undefined;
          continue;
        }
        break;
      }
      if (this.stopping) return;
      await this.finish();
    } catch (error) {
      if (this.stopping) return;
      this.state = 'failed';
      this.release();
      this.completion?.reject(asTransferError(error));
    }
  }

  /** One request: 'complete' when all bytes are committed, 'restart' to begin again from zero. */
  private async attempt(): Promise<'complete' | 'restart' | 'stopped'> {
    const headers: Record<string, string> = { ...this.options.headers };
    const resuming = this.bytes > 0;
    if (resuming) {
      headers.Range = `bytes=${this.bytes}-`;
      if (isStrongEtag(this.etag)) headers['If-Range'] = this.etag;
    }
    const abort = new AbortController();
    this.abortController = abort;
    let response: FetchResponseLike;
    try {
      response = await this.service.deps.fetch(this.options.url, {
        headers,
        // The file itself is the copy: none goes to the browser's disk cache, where it would
        // outlive the member's sign-out.
        cache: 'no-store',
        signal: abort.signal,
      });
    } catch (error) {
      // An abort by pause() or cancel() fails here too; run() tells the two apart.
      throw new TransferError('network', error instanceof Error ? error.message : String(error));
    }
    if (this.stopping) {
      await cancelBody(response);
      return 'stopped';
    }
    const status = response.status;

    if (status === 416 && resuming) {
      await cancelBody(response);
      const total = unsatisfiedRangeTotal(response.headers.get('Content-Range'));
      // The server has no bytes after ours: whole when the sizes agree, else start over.
      if (total === this.bytes && (this.total < 0 || this.total === total)) {
        this.total = total;
        this.resumedFrom = this.bytes;
        return 'complete';
      }
      return 'restart';
    }
    if (status < 200 || status > 299) {
      await cancelBody(response);
      throw new TransferError('http', `HTTP ${status} for ${this.options.url}`, status);
    }

    if (status === 206) {
      const range = parseContentRange(response.headers.get('Content-Range'));
      const fits =
        range !== null &&
        range.start === this.bytes &&
        (this.total < 0 || range.total < 0 || range.total === this.total);
      if (!fits) {
        await cancelBody(response);
        return 'restart';
      }
      this.total = range.total;
      this.resumedFrom = this.bytes;
    } else {
      // A whole answer: the server ignored the range or the file changed. Start from zero.
      // Stryker disable next-line ConditionalExpression: with no bytes there are no pieces to drop
      if (resuming) await this.discardSegments();
      this.resumedFrom = 0;
      this.total = announcedLength(response);
    }
    const etag = response.headers.get('ETag');
    if (etag) this.etag = etag;
    await this.checkRoom(response);
    if (response.body) {
      this.progress();
      await this.pump(response.body);
      if (this.stopping) return 'stopped';
    }
    // A size unknown (-1) is never short.
    if (this.bytes < this.total) {
      throw new TransferError(
        'network',
        `The answer for ${this.options.url} ended at ${this.bytes} of ${this.total} bytes`,
      );
    }
    if (this.total >= 0 && this.bytes > this.total) {
      await this.discardSegments();
      throw new TransferError(
        'incomplete',
        `The answer for ${this.options.url} ran past ${this.total} bytes`,
      );
    }
    return 'complete';
  }

  /**
   * Fails with 'space' before writing when the device lacks room for the rest of the file
   * (and one segment more, which the join needs). Free space unknown: the write itself tells.
   */
  private async checkRoom(response: FetchResponseLike) {
    let free: number;
    try {
      free = await this.service.freeDiskSpace();
    } catch {
      return;
    }
    // A size unknown (-1) needs nothing here.
    const need = this.total - this.bytes + Math.min(this.total, this.service.commitEveryBytes);
    if (free >= need) return;
    await cancelBody(response);
    throw new TransferError('space', `${need} bytes are needed for ${this.path} and ${free} are free`);
  }

  /** Writes the body into segments, committing as it goes; a network failure keeps what was committed. */
  private async pump(body: { getReader(): ByteReader }) {
    const reader = body.getReader();
    this.reader = reader;
    const dir = await this.tempFolder();
    let writer: OpfsWritable | undefined;
    let inSegment = 0;
    const commit = async () => {
      if (!writer) return;
      const open = writer;
      writer = undefined;
      await open.close();
      this.segments += 1;
      inSegment = 0;
    };
    try {
      for (;;) {
        if (this.stopping) break;
        let chunk: { done: boolean; value?: Uint8Array };
        try {
          chunk = await reader.read();
        } catch (error) {
          if (this.stopping) break;
          throw new TransferError('network', error instanceof Error ? error.message : String(error));
        }
        if (chunk.done) break;
        const value = chunk.value;
        if (!value || value.byteLength === 0) continue;
        if (this.cancelRequested) break;
        if (!writer) {
          const handle = await dir.getFileHandle(this.segmentName(this.segments), { create: true });
          writer = await handle.createWritable();
        }
        await writer.write(value);
        this.bytes += value.byteLength;
        inSegment += value.byteLength;
        if (inSegment >= this.service.commitEveryBytes || this.commitRequested) {
          this.commitRequested = false;
          await commit();
        }
        this.progress();
      }
    } finally {
      this.reader = undefined;
      if (writer) {
        if (this.cancelRequested) {
          await writer.abort().catch(() => undefined);
          writer = undefined;
        } else {
          await commit();
        }
      }
      reader.cancel().catch(() => undefined);
    }
  }

  /** Joins the segments, moves the file into place and settles `start()`. */
  private async finish() {
    const dir = await this.tempFolder();
    let joined: OpfsFileHandle;
    if (this.segments === 1) {
      joined = await dir.getFileHandle(this.segmentName(0));
    } else {
      joined = await dir.getFileHandle(this.tempName + DONE_SUFFIX, { create: true });
      const writer = await joined.createWritable();
      try {
        for (let index = 0; index < this.segments; index += 1) {
          await writer.write(await (await dir.getFileHandle(this.segmentName(index))).getFile());
          // The joined file holds it now: the segment's room is what the next one needs.
          await dir.removeEntry(this.segmentName(index)).catch(() => undefined);
          if (this.cancelRequested) throw new TransferError('cancelled', 'cancelled');
        }
        await writer.close();
      } catch (error) {
        await writer.abort().catch(() => undefined);
        // Too little is left to resume from: the next start fetches the file anew.
        await this.discardSegments().catch(() => undefined);
        throw error;
      }
    }
    if (this.cancelRequested) return;
    const size = (await joined.getFile()).size;
    if (size !== this.bytes) {
      throw new TransferError('file', `The joined file of ${this.path} has ${size} of ${this.bytes} bytes`);
    }
    this.service.forgetObjectUrls(this.path);
    const { dir: parent, name } = await this.service.parentOf(this.path, true);
    await this.service.moveHandle(joined, parent!, name, this.joinedPath());
    this.state = 'done';
    this.release();
    this.completion?.resolve({ path: this.path, bytes: this.bytes, resumedFrom: this.resumedFrom });
  }

  private joinedPath() {
    return `${TRANSFER_FOLDER}/${this.segments === 1 ? this.segmentName(0) : this.tempName + DONE_SUFFIX}`;
  }
}

/** The web file service over injected parts: the core that the Jest tests run. */
export function createOpfsFileService(deps: OpfsFileServiceDeps): FileService {
  return new OpfsFileService(deps);
}

/** The web file service of a browser: OPFS folder "documents", the page's fetch and storage estimate. */
export function createWebFileService(options: { commitEveryBytes?: number } = {}): FileService {
  return createOpfsFileService({
    commitEveryBytes: options.commitEveryBytes,
    root: async () => {
      if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
        throw new Error('This browser has no Origin Private File System (it needs a secure context)');
      }
      const opfs = (await navigator.storage.getDirectory()) as unknown as OpfsDirectory;
      return opfs.getDirectoryHandle('documents', { create: true });
    },
    fetch: (url, init) => fetch(url, init) as unknown as Promise<FetchResponseLike>,
    estimate: () => navigator.storage.estimate(),
    locks:
      typeof navigator !== 'undefined'
        ? (navigator.locks as unknown as TransferLocks | undefined)
        : undefined,
  });
}
