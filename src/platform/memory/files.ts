// The in-memory file service for tests: files in a Map, transfers that the test drives.
//
//   const files = new MemoryFileService();
//   files.serve('https://cdn/v.mp4', 1000);            // the remote file: bytes, text or a size
//   const t = files.createTransfer({ url: 'https://cdn/v.mp4', path: 'video-1.mp4', onProgress });
//   const done = t.start();
//   files.transferTo('video-1.mp4')!.advancePercent(6); // onProgress({ bytesWritten: 60, bytesExpected: 1000 })
//   files.transferTo('video-1.mp4')!.finish();          // the file is at video-1.mp4; `done` resolves
//   // or .fail(404) / .fail('network'): `done` rejects with a TransferError, no file at video-1.mp4
//
// The rules are those of the other adapters: partial data lives at ".transfers/<name>" and is
// moved to the path only by finish(); a state from savable() resumes in a new transfer (also of
// a new MemoryFileService made with `shareWith`, as after a restart), unless the remote was
// served with `ignoresRange`, when the transfer starts again from zero.
import type { FileInfo, FileService, Transfer, TransferOptions, TransferResult } from '../ports';
import { TransferError } from '../ports';
import {
  filePath,
  normalizePath,
  readSavedTransfer,
  splitParent,
  tempPathsOf,
  TRANSFER_FOLDER,
  transferTempPath,
  type SavedTransferBase,
} from '../shared/filePaths';

export type MemoryRemote = {
  bytes: Uint8Array;
  /** Answers a range request with the whole file, as a server without Range support does. */
  ignoresRange: boolean;
  /** An HTTP error status every transfer of this address fails with when it starts. */
  status?: number;
};

export type MemoryFileOperation =
  | 'info'
  | 'list'
  | 'remove'
  | 'move'
  | 'makeDirectory'
  | 'freeDiskSpace'
  | 'remoteSize'
  | 'createTransfer'
  | 'pruneTransfers'
  | 'localUri';

type Storage = {
  files: Map<string, Uint8Array>;
  dirs: Set<string>;
  remotes: Map<string, MemoryRemote>;
};

/** Deterministic filler for a remote given only by its size. */
function filler(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + 7) % 251;
  return bytes;
}

function toBytes(content: Uint8Array | string | number): Uint8Array {
  if (typeof content === 'number') return filler(content);
  if (typeof content === 'string') return new TextEncoder().encode(content);
  return content.slice();
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.byteLength + b.byteLength);
  out.set(a, 0);
  out.set(b, a.byteLength);
  return out;
}

export class MemoryFileService implements FileService {
  readonly files: Map<string, Uint8Array>;
  /** Folders made explicitly; a file's parents count as folders too. */
  readonly dirs: Set<string>;
  readonly remotes: Map<string, MemoryRemote>;
  /** What freeDiskSpace answers. */
  freeSpace = 10 * 1024 * 1024 * 1024;
  /** The size of a remote file that was not served. */
  defaultRemoteSize = 1000;
  /** Every transfer created, in order. */
  readonly transfers: MemoryTransfer[] = [];
  private readonly failures = new Map<MemoryFileOperation, Error[]>();

  /** With `shareWith`, the files and remotes are those of another service, as after a restart. */
  constructor(options: { shareWith?: MemoryFileService } = {}) {
    const shared: Storage | undefined = options.shareWith;
    this.files = shared?.files ?? new Map();
    this.dirs = shared?.dirs ?? new Set();
    this.remotes = shared?.remotes ?? new Map();
  }

  // ---- controls ----

  /** Sets what a transfer of `url` receives: bytes, text, or a size (deterministic filler). */
  serve(
    url: string,
    content: Uint8Array | string | number,
    options: { ignoresRange?: boolean; status?: number } = {},
  ) {
    this.remotes.set(url, {
      bytes: toBytes(content),
      ignoresRange: options.ignoresRange ?? false,
      status: options.status,
    });
  }

  /** Puts a whole file at `path` (bytes, text, or a size of filler). */
  putFile(path: string, content: Uint8Array | string | number = 0) {
    this.files.set(filePath(path), toBytes(content));
  }

  /** The next `count` calls of `operation` reject (createTransfer throws) with `error`. */
  failNext(operation: MemoryFileOperation, count = 1, error = new Error(`Simulated ${operation} failure`)) {
    const list = this.failures.get(operation) ?? [];
    for (let i = 0; i < count; i += 1) list.push(error);
    this.failures.set(operation, list);
  }

  read(path: string): Uint8Array | undefined {
    return this.files.get(normalizePath(path))?.slice();
  }

  readText(path: string): string | undefined {
    const bytes = this.read(path);
    return bytes && new TextDecoder().decode(bytes);
  }

  /** The latest transfer to `path`. */
  transferTo(path: string): MemoryTransfer | undefined {
    const normal = normalizePath(path);
    return [...this.transfers].reverse().find((t) => t.path === normal);
  }

  /** The transfers that are running now. */
  get running(): MemoryTransfer[] {
    return this.transfers.filter((t) => t.state === 'running');
  }

  /** @internal */
  remoteFor(url: string): MemoryRemote {
    let remote = this.remotes.get(url);
    if (!remote) {
      remote = { bytes: filler(this.defaultRemoteSize), ignoresRange: false };
      this.remotes.set(url, remote);
    }
    return remote;
  }

  private check(operation: MemoryFileOperation) {
    const error = this.failures.get(operation)?.shift();
    if (error) throw error;
  }

  private isDirectory(path: string): boolean {
    if (path === '') return true;
    if (this.dirs.has(path)) return true;
    const prefix = path + '/';
    for (const file of this.files.keys()) if (file.startsWith(prefix)) return true;
    for (const dir of this.dirs) if (dir.startsWith(prefix)) return true;
    return false;
  }

  /** @internal Makes the folders above a file path. */
  makeParents(path: string) {
    const { parent } = splitParent(path);
    if (!parent) return;
    if (this.files.has(parent)) throw new Error(`${parent} is a file`);
    const segments = parent.split('/');
    for (let i = 1; i <= segments.length; i += 1) this.dirs.add(segments.slice(0, i).join('/'));
  }

  // ---- FileService ----

  async info(path: string): Promise<FileInfo> {
    this.check('info');
    const normal = normalizePath(path);
    const file = this.files.get(normal);
    if (file) return { exists: true, isDirectory: false, size: file.byteLength };
    if (this.isDirectory(normal)) return { exists: true, isDirectory: true, size: 0 };
    return { exists: false, isDirectory: false, size: 0 };
  }

  async list(dir: string): Promise<string[]> {
    this.check('list');
    const normal = normalizePath(dir);
    if (this.files.has(normal)) throw new Error(`${normal} is a file`);
    const prefix = normal ? normal + '/' : '';
    const names: string[] = [];
    const seen = new Set<string>();
    for (const path of [...this.dirs, ...this.files.keys()]) {
      if (!path.startsWith(prefix) || path === normal) continue;
      const name = path.slice(prefix.length).split('/')[0];
      if (name && !seen.has(name)) {
        seen.add(name);
        names.push(name);
      }
    }
    return names;
  }

  async remove(path: string): Promise<void> {
    this.check('remove');
    const normal = filePath(path);
    const prefix = normal + '/';
    this.files.delete(normal);
    for (const file of [...this.files.keys()]) if (file.startsWith(prefix)) this.files.delete(file);
    for (const dir of [...this.dirs]) if (dir === normal || dir.startsWith(prefix)) this.dirs.delete(dir);
  }

  async move(from: string, to: string): Promise<void> {
    this.check('move');
    const source = filePath(from);
    const target = filePath(to);
    const bytes = this.files.get(source);
    if (!bytes) throw new Error(`Cannot move ${source}: no such file`);
    if (source === target) return;
    if (this.isDirectory(target)) throw new Error(`Cannot move ${source} onto the folder ${target}`);
    this.makeParents(target);
    this.files.delete(source);
    this.files.set(target, bytes);
  }

  async makeDirectory(path: string): Promise<void> {
    this.check('makeDirectory');
    const normal = normalizePath(path);
    if (!normal) return;
    if (this.files.has(normal)) throw new Error(`${normal} is a file`);
    this.makeParents(normal + '/x');
  }

  async freeDiskSpace(): Promise<number> {
    this.check('freeDiskSpace');
    return this.freeSpace;
  }

  /** A served remote's size (unless it is served with an error status); null for any other. */
  async remoteSize(url: string): Promise<number | null> {
    this.check('remoteSize');
    const remote = this.remotes.get(url);
    if (!remote || (remote.status !== undefined && (remote.status < 200 || remote.status > 299))) return null;
    return remote.bytes.length > 0 ? remote.bytes.length : null;
  }

  createTransfer(options: TransferOptions): MemoryTransfer {
    this.check('createTransfer');
    const transfer = new MemoryTransfer(this, options);
    this.transfers.push(transfer);
    return transfer;
  }

  async pruneTransfers(keep: readonly string[]): Promise<number> {
    this.check('pruneTransfers');
    const kept = tempPathsOf(keep);
    for (const t of this.transfers) if (t.state === 'running' || t.state === 'paused') kept.add(t.temp);
    let removed = 0;
    for (const path of [...this.files.keys()]) {
      if (path.startsWith(TRANSFER_FOLDER + '/') && !kept.has(path)) {
        this.files.delete(path);
        removed += 1;
      }
    }
    return removed;
  }

  async localUri(path: string): Promise<string> {
    this.check('localUri');
    const normal = filePath(path);
    if (!this.files.has(normal)) throw new Error(`No file at ${normal}`);
    return `memory://documents/${normal}`;
  }
}

export type MemoryTransferState = 'idle' | 'running' | 'paused' | 'done' | 'failed' | 'cancelled';

/** A transfer that the test drives with advance, advancePercent, finish and fail. */
export class MemoryTransfer implements Transfer {
  readonly url: string;
  readonly path: string;
  readonly temp: string;
  state: MemoryTransferState = 'idle';
  bytesWritten = 0;
  bytesExpected = -1;
  resumedFrom = 0;
  /** How often start() began or continued the transfer. */
  starts = 0;
  private prepared = false;
  private completion: Promise<TransferResult> | undefined;
  private settle: { resolve: (r: TransferResult) => void; reject: (e: unknown) => void } | undefined;

  constructor(
    private readonly service: MemoryFileService,
    readonly options: TransferOptions,
  ) {
    this.url = options.url;
    this.path = filePath(options.path);
    this.temp = transferTempPath(this.path);
  }

  start(): Promise<TransferResult> {
    if (!this.completion) {
      this.completion = new Promise<TransferResult>((resolve, reject) => {
        this.settle = { resolve, reject };
      });
      if (this.state === 'cancelled')
        this.reject(new TransferError('cancelled', `Transfer to ${this.path} cancelled`));
    }
    if (this.state === 'idle' || this.state === 'paused') {
      this.state = 'running';
      this.starts += 1;
      const remote = this.service.remoteFor(this.url);
      if (!this.prepared) this.prepare(remote);
      else if (remote.ignoresRange) this.restart();
      else this.resumedFrom = this.bytesWritten;
      if (remote.status !== undefined && (remote.status < 200 || remote.status > 299)) {
        this.fail(remote.status);
      }
    }
    return this.completion;
  }

  async pause(): Promise<string | null> {
    if (this.state === 'running') this.state = 'paused';
    return this.savable();
  }

  async cancel(): Promise<void> {
    if (this.state === 'done' || this.state === 'cancelled') return;
    this.state = 'cancelled';
    this.service.files.delete(this.temp);
    this.reject(new TransferError('cancelled', `Transfer to ${this.path} cancelled`));
  }

  savable(): string | null {
    if (this.state === 'done' || this.state === 'cancelled') return null;
    if (this.state === 'idle' && !this.prepared) return this.options.resumeFrom ?? null;
    const saved: SavedTransferBase = {
      v: 1,
      adapter: 'memory',
      url: this.url,
      path: this.path,
      temp: this.temp,
      bytes: this.bytesWritten,
      total: this.bytesExpected,
    };
    return JSON.stringify(saved);
  }

  // ---- controls ----

  /** Delivers the next `bytes` bytes (at most up to the end) and reports progress. */
  advance(bytes: number) {
    this.expectRunning('advance');
    const remote = this.service.remoteFor(this.url);
    const count = Math.max(0, Math.min(Math.floor(bytes), remote.bytes.byteLength - this.bytesWritten));
    const chunk = remote.bytes.subarray(this.bytesWritten, this.bytesWritten + count);
    this.service.makeParents(this.temp);
    this.service.files.set(this.temp, concat(this.service.files.get(this.temp) ?? new Uint8Array(0), chunk));
    this.bytesWritten += count;
    this.options.onProgress?.({ bytesWritten: this.bytesWritten, bytesExpected: this.bytesExpected });
  }

  /** Delivers `percent` percent more of the file. */
  advancePercent(percent: number) {
    this.advance(Math.round((this.bytesExpected * percent) / 100));
  }

  /** Delivers the rest, moves the file into place and resolves start(); answers start()'s promise. */
  finish(): Promise<TransferResult> {
    this.expectRunning('finish');
    if (this.bytesWritten < this.bytesExpected) this.advance(this.bytesExpected - this.bytesWritten);
    this.service.makeParents(this.path);
    this.service.files.set(this.path, this.service.files.get(this.temp) ?? new Uint8Array(0));
    this.service.files.delete(this.temp);
    this.state = 'done';
    this.settle?.resolve({ path: this.path, bytes: this.bytesWritten, resumedFrom: this.resumedFrom });
    return this.completion!;
  }

  /**
   * Ends the transfer as failed: with an HTTP status (`kind` 'http'), or the kind given.
   * What had arrived stays in the partial file, so the saved state can resume it later.
   */
  fail(reason: number | 'network' | 'incomplete' | 'space' | 'file' | 'busy' = 'network') {
    this.expectRunning('fail');
    this.state = 'failed';
    this.reject(
      typeof reason === 'number'
        ? new TransferError('http', `HTTP ${reason} for ${this.url}`, reason)
        : new TransferError(reason, `Simulated ${reason} failure for ${this.url}`),
    );
  }

  private reject(error: TransferError) {
    this.settle?.reject(error);
  }

  private expectRunning(what: string) {
    if (this.state !== 'running')
      throw new Error(`Cannot ${what} the transfer to ${this.path}: it is ${this.state}`);
  }

  private restart() {
    this.service.files.delete(this.temp);
    this.bytesWritten = 0;
    this.resumedFrom = 0;
  }

  private prepare(remote: MemoryRemote) {
    this.prepared = true;
    this.bytesExpected = remote.bytes.byteLength;
    const saved = readSavedTransfer(this.options.resumeFrom, 'memory', this.url, this.path);
    const partial = this.service.files.get(this.temp);
    if (
      !saved ||
      !partial ||
      remote.ignoresRange ||
      saved.total !== remote.bytes.byteLength ||
      partial.byteLength > remote.bytes.byteLength
    ) {
      this.restart();
      return;
    }
    this.bytesWritten = partial.byteLength;
    this.resumedFrom = partial.byteLength;
  }
}
