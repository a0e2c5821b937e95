// An in-memory stand-in for the browser's Origin Private File System, for tests of the web
// file service in Jest. It keeps the behaviours of Chromium 156 that the service depends on
// (checked in headless Chromium, see src/platform/README.md):
// - a writer's data reaches the file only when close() resolves; abort() or a page that goes
//   away (a test that drops the writer) leaves the file as it was;
// - an open writer shows a "<name>.crswap" entry in its folder;
// - createWritable() starts empty, createWritable({ keepExistingData: true }) from the file;
// - move(parent, name) replaces an existing file;
// - NotFoundError, TypeMismatchError and InvalidModificationError where Chromium raises them;
// - a quota (`quota` of the top folder): committed files and what open writers hold count
//   against it, and a write beyond it fails with QuotaExceededError.
import type { OpfsDirectory, OpfsFile, OpfsFileHandle, OpfsWritable } from './opfs';
import { SWAP_SUFFIX } from './opfs';

function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

class MemoryOpfsFile implements OpfsFile {
  constructor(private readonly bytes: Uint8Array) {}
  get size() {
    return this.bytes.byteLength;
  }
  async arrayBuffer() {
    return this.bytes.slice().buffer as ArrayBuffer;
  }
  /** The contents, for tests. */
  read(): Uint8Array {
    return this.bytes.slice();
  }
}

type Entry = MemoryFileHandle | MemoryDirectory;

async function toBytes(data: Uint8Array | OpfsFile): Promise<Uint8Array> {
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice();
  return new Uint8Array(await data.arrayBuffer());
}

class MemoryWritable implements OpfsWritable {
  private chunks: Uint8Array[];
  private open = true;

  constructor(
    private readonly handle: MemoryFileHandle,
    keep: boolean,
  ) {
    this.chunks = keep ? [handle.contents] : [];
    handle.parent?.addSwap(handle.name);
    handle.parent?.top().writers.add(this);
  }

  /** The bytes this writer holds in its swap file. */
  get held() {
    return this.chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
  }

  async write(data: Uint8Array | OpfsFile) {
    if (!this.open) throw domError('InvalidStateError', 'The writer is closed');
    const bytes = await toBytes(data);
    const top = this.handle.parent?.top();
    if (top && top.usage() + bytes.byteLength > top.quota) {
      throw domError('QuotaExceededError', 'The quota has been exceeded.');
    }
    this.chunks.push(bytes);
    top?.usage();
  }

  async close() {
    if (!this.open) throw domError('InvalidStateError', 'The writer is closed');
    this.open = false;
    const size = this.chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
    const all = new Uint8Array(size);
    let at = 0;
    for (const chunk of this.chunks) {
      all.set(chunk, at);
      at += chunk.byteLength;
    }
    this.handle.contents = all;
    this.handle.parent?.dropSwap(this.handle.name);
    this.handle.parent?.top().writers.delete(this);
  }

  async abort() {
    if (!this.open) return;
    this.open = false;
    this.chunks = [];
    this.handle.parent?.dropSwap(this.handle.name);
    this.handle.parent?.top().writers.delete(this);
  }
}

export class MemoryFileHandle implements OpfsFileHandle {
  readonly kind = 'file' as const;
  contents = new Uint8Array(0);

  constructor(
    public name: string,
    public parent: MemoryDirectory | null,
  ) {}

  async getFile(): Promise<OpfsFile> {
    this.check();
    return new MemoryOpfsFile(this.contents.slice());
  }

  async createWritable(options?: { keepExistingData?: boolean }): Promise<OpfsWritable> {
    this.check();
    return new MemoryWritable(this, options?.keepExistingData === true);
  }

  async move(parent: OpfsDirectory, name: string): Promise<void> {
    this.check();
    if (!(parent instanceof MemoryDirectory))
      throw domError('TypeMismatchError', 'Not a folder of this store');
    const existing = parent.entriesMap.get(name);
    if (existing && existing.kind !== 'file') throw domError('TypeMismatchError', `${name} is a folder`);
    this.parent!.entriesMap.delete(this.name);
    this.parent = parent;
    this.name = name;
    parent.entriesMap.set(name, this);
  }

  private check() {
    if (!this.parent || this.parent.entriesMap.get(this.name) !== this) {
      throw domError('NotFoundError', `${this.name} was removed`);
    }
  }
}

export class MemoryDirectory implements OpfsDirectory {
  readonly kind = 'directory' as const;
  readonly entriesMap = new Map<string, Entry>();
  private readonly swaps = new Map<string, number>();
  /** Bytes the whole store may hold (read on the top folder). */
  quota = Infinity;
  /** Open writers below the top folder (kept on the top folder). */
  readonly writers = new Set<MemoryWritable>();
  /** The most bytes the store held at once, for tests. */
  peak = 0;

  constructor(
    readonly name = '',
    public parent: MemoryDirectory | null = null,
  ) {}

  addSwap(name: string) {
    this.swaps.set(name, (this.swaps.get(name) ?? 0) + 1);
  }
  dropSwap(name: string) {
    const count = (this.swaps.get(name) ?? 1) - 1;
    if (count > 0) this.swaps.set(name, count);
    else this.swaps.delete(name);
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle> {
    const entry = this.entriesMap.get(name);
    if (entry?.kind === 'file') return entry;
    if (entry) throw domError('TypeMismatchError', `${name} is a folder`);
    if (!options?.create) throw domError('NotFoundError', `${name} not found`);
    const handle = new MemoryFileHandle(name, this);
    this.entriesMap.set(name, handle);
    return handle;
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectory> {
    const entry = this.entriesMap.get(name);
    if (entry?.kind === 'directory') return entry;
    if (entry) throw domError('TypeMismatchError', `${name} is a file`);
    if (!options?.create) throw domError('NotFoundError', `${name} not found`);
    const dir = new MemoryDirectory(name, this);
    this.entriesMap.set(name, dir);
    return dir;
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    const entry = this.entriesMap.get(name);
    if (!entry) throw domError('NotFoundError', `${name} not found`);
    if (entry.kind === 'directory' && entry.entriesMap.size > 0 && !options?.recursive) {
      throw domError('InvalidModificationError', `${name} is not empty`);
    }
    this.entriesMap.delete(name);
    entry.parent = null;
  }

  async *entries(): AsyncIterableIterator<[string, OpfsFileHandle | OpfsDirectory]> {
    const listed: [string, Entry][] = [...this.entriesMap.entries()];
    for (const name of this.swaps.keys()) {
      // Chromium lists the swap file of an open writer; it isn't a handle the app should use.
      listed.push([name + SWAP_SUFFIX, new MemoryFileHandle(name + SWAP_SUFFIX, null)]);
    }
    for (const item of listed) yield item;
  }

  top(): MemoryDirectory {
    let dir: MemoryDirectory = this;
    while (dir.parent) dir = dir.parent;
    return dir;
  }

  /** Committed bytes below this folder, plus what open writers hold when it is the top. */
  usage(): number {
    let sum = 0;
    for (const entry of this.entriesMap.values()) {
      sum += entry.kind === 'file' ? entry.contents.byteLength : entry.usage();
    }
    if (!this.parent) for (const writer of this.writers) sum += writer.held;
    if (!this.parent) this.peak = Math.max(this.peak, sum);
    return sum;
  }

  // ---- test helpers ----

  /** The entry at a "/"-separated path, or undefined. */
  at(path: string): Entry | undefined {
    let dir: MemoryDirectory = this;
    const segments = path.split('/').filter(Boolean);
    for (let i = 0; i < segments.length; i += 1) {
      const entry = dir.entriesMap.get(segments[i]);
      if (!entry) return undefined;
      if (i === segments.length - 1) return entry;
      if (entry.kind !== 'directory') return undefined;
      dir = entry;
    }
    return dir;
  }

  /** A file's committed contents, or undefined when there is none. */
  read(path: string): Uint8Array | undefined {
    const entry = this.at(path);
    return entry?.kind === 'file' ? entry.contents.slice() : undefined;
  }

  /** Writes a whole file (and its folders) at once, as a committed write would. */
  put(path: string, data: Uint8Array | string): void {
    const segments = path.split('/').filter(Boolean);
    const name = segments.pop();
    if (!name) throw new Error('put() needs a file name');
    let dir: MemoryDirectory = this;
    for (const segment of segments) {
      let next = dir.entriesMap.get(segment);
      if (!next) {
        next = new MemoryDirectory(segment, dir);
        dir.entriesMap.set(segment, next);
      }
      if (next.kind !== 'directory') throw new Error(`${segment} is a file`);
      dir = next;
    }
    const handle = new MemoryFileHandle(name, dir);
    handle.contents = typeof data === 'string' ? new TextEncoder().encode(data) : data.slice();
    dir.entriesMap.set(name, handle);
  }

  /** Every file path below this folder, sorted. */
  paths(prefix = ''): string[] {
    const out: string[] = [];
    for (const [name, entry] of this.entriesMap) {
      const path = prefix ? `${prefix}/${name}` : name;
      if (entry.kind === 'file') out.push(path);
      else out.push(...entry.paths(path));
    }
    return out.sort();
  }
}
