// The phone file service over expo-file-system (SDK 56): File, Directory and Paths for the
// document folder, and DownloadTask for transfers.
//
// DownloadTask rather than the legacy createDownloadResumable: on Android the legacy one saves
// a 404 body as the file and appends a whole 200 answer to a partial file; DownloadTask rejects
// on a status outside 2xx and truncates to zero when a server answers 200 to its range request
// (FileSystemDownloadTask.kt, processDownloadResponse). On iOS both sit on NSURLSession, which
// checks the status here too (FileSystemDownloadTask.swift) and validates a resume itself.
//
// Every transfer downloads to ".transfers/<name>" and the file is moved to its path only after
// the task has resolved and its size matches the size announced, so an unfinished or failed
// transfer never leaves a file under the final name.
//
// Resume states (JSON, adapter 'native'):
// - Android: the partial file's length is the resume token (DownloadTask's own resumeData is
//   that length too); a resume asks for the bytes after what is on disk, so `savable()` is
//   valid at any moment, also while running;
// - iOS: the token is NSURLSession's resume data, which exists only after a pause. While a
//   transfer runs, `savable()` therefore answers the state of the last checkpoint and starts a
//   new checkpoint (pause, then resume at once) whose data the next `savable()` carries. A
//   resume that NSURLSession refuses starts the transfer again from zero.
// None of this was run on a phone (this machine has no simulator); it is typed against the
// package's own declarations and follows its source.
import { Directory, DownloadTask, File, Paths } from 'expo-file-system';
import type { DownloadProgress } from 'expo-file-system';
import { Platform as RNPlatform } from 'react-native';

import type { FileInfo, FileService, Transfer, TransferOptions, TransferResult } from '../ports';
import { TransferError } from '../ports';
import {
  filePath,
  normalizePath,
  pathSegments,
  readSavedTransfer,
  splitParent,
  tempPathsOf,
  TRANSFER_FOLDER,
  transferTempPath,
  type SavedTransferBase,
} from '../shared/filePaths';
import { remoteSizeBy } from '../shared/remoteSize';

type NativeSavedTransfer = SavedTransferBase & {
  adapter: 'native';
  os: string;
  /** NSURLSession's resume data (base64) on iOS; the byte count on Android. */
  resumeData?: string;
};

function fileAt(path: string): File {
  const segments = pathSegments(path);
  return new File(Paths.document, ...segments);
}

function directoryAt(path: string): Directory {
  const segments = pathSegments(path);
  return segments.length ? new Directory(Paths.document, ...segments) : Paths.document;
}

function ensureParent(path: string) {
  const { parent } = splitParent(path);
  if (parent) directoryAt(parent).create({ intermediates: true, idempotent: true });
}

function transferErrorOf(error: unknown): TransferError {
  if (error instanceof TransferError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const status = /HTTP (\d{3})/.exec(message);
  if (status) return new TransferError('http', message, Number(status[1]));
  if (/cancel/i.test(message) || (error as { name?: string } | null)?.name === 'AbortError') {
    return new TransferError('cancelled', message);
  }
  return new TransferError('network', message);
}

type State = 'idle' | 'running' | 'paused' | 'done' | 'failed' | 'cancelled';

class NativeTransfer implements Transfer {
  private readonly path: string;
  private readonly temp: string;
  private state: State = 'idle';
  private task: DownloadTask | undefined;
  private completion: Promise<TransferResult> | undefined;
  private settle:
    { resolve: (r: TransferResult) => void; reject: (e: unknown) => void; done: boolean } | undefined;
  private prepared = false;
  /** Bumped for each operation started, so that the outcome of a superseded one is ignored. */
  private generation = 0;
  private checkpoint: Promise<void> | undefined;
  private bytes = 0;
  private total = -1;
  private resumedFrom = 0;
  private resumeData: string | undefined;
  private resumedFromSaved = false;

  constructor(
    private readonly service: NativeFileService,
    private readonly options: TransferOptions,
  ) {
    this.path = filePath(options.path);
    this.temp = transferTempPath(this.path);
  }

  private get isIos() {
    return RNPlatform.OS === 'ios';
  }

  start(): Promise<TransferResult> {
    if (!this.completion) {
      this.completion = new Promise<TransferResult>((resolve, reject) => {
        this.settle = { resolve, reject, done: false };
      });
      if (this.state === 'cancelled')
        this.fail(new TransferError('cancelled', `Transfer to ${this.path} cancelled`));
    }
    if (this.state === 'idle') {
      this.state = 'running';
      this.service.active.set(this.temp, this);
      try {
        this.begin();
      } catch (error) {
        this.fail(transferErrorOf(error));
      }
    } else if (this.state === 'paused') {
      this.state = 'running';
      this.service.active.set(this.temp, this);
      this.continueTask();
    }
    return this.completion;
  }

  async pause(): Promise<string | null> {
    if (this.state !== 'running') return this.savable();
    this.state = 'paused';
    await this.checkpoint?.catch(() => undefined);
    const task = this.task;
    if (task && task.state === 'active') {
      try {
        await task.pauseAsync();
        this.resumeData = task.savable().resumeData;
      } catch {
        // it ended meanwhile: complete() or fail() has taken its outcome
        this.resumeData = undefined;
      }
    }
    return this.savable();
  }

  async cancel(): Promise<void> {
    if (this.state === 'done' || this.state === 'cancelled') return;
    this.state = 'cancelled';
    this.generation += 1;
    this.task?.cancel();
    this.releaseTask();
    this.service.active.delete(this.temp);
    this.deleteTemp();
    this.fail(new TransferError('cancelled', `Transfer to ${this.path} cancelled`));
  }

  savable(): string | null {
    if (this.state === 'done' || this.state === 'cancelled') return null;
    if (this.state === 'idle' && !this.prepared) return this.options.resumeFrom ?? null;
    let resumeData = this.resumeData;
    if (!this.isIos) {
      resumeData = String(this.tempSize());
    } else if (this.state === 'running') {
      this.startCheckpoint();
    }
    const saved: NativeSavedTransfer = {
      v: 1,
      adapter: 'native',
      os: RNPlatform.OS,
      url: this.options.url,
      path: this.path,
      temp: this.temp,
      bytes: this.isIos ? this.bytes : this.tempSize(),
      total: this.total,
      ...(resumeData ? { resumeData } : {}),
    };
    return JSON.stringify(saved);
  }

  // ---- inside ----

  private tempSize(): number {
    try {
      const file = fileAt(this.temp);
      return file.exists ? file.size : 0;
    } catch {
      return 0;
    }
  }

  private deleteTemp() {
    try {
      const file = fileAt(this.temp);
      if (file.exists) file.delete();
    } catch {
      // left for pruneTransfers
    }
  }

  private releaseTask() {
    try {
      this.task?.release();
    } catch {
      // already released
    }
    this.task = undefined;
  }

  private taskOptions() {
    return {
      headers: this.options.headers,
      onProgress: (progress: DownloadProgress) => this.onProgress(progress),
    };
  }

  private onProgress({ bytesWritten, totalBytes }: DownloadProgress) {
    if (this.state !== 'running') return;
    // After a resume, a count below the bytes we had means the server sent the whole file again.
    if (this.resumedFrom > 0 && bytesWritten < this.resumedFrom && bytesWritten < this.bytes)
      this.resumedFrom = 0;
    this.bytes = bytesWritten;
    if (totalBytes > 0 && bytesWritten < totalBytes) this.total = totalBytes;
    else if (totalBytes > 0 && this.total < 0) this.total = totalBytes;
    try {
      this.options.onProgress?.({ bytesWritten, bytesExpected: this.total });
    } catch {
      // an observer's failure is not the transfer's
    }
  }

  /** The first start: resume from the saved state when it still fits, else from zero. */
  private begin() {
    this.prepared = true;
    ensureParent(this.temp);
    const saved = readSavedTransfer<NativeSavedTransfer>(
      this.options.resumeFrom,
      'native',
      this.options.url,
      this.path,
    );
    if (saved && saved.os === RNPlatform.OS) {
      const token = this.isIos ? saved.resumeData : this.tempSize() > 0 ? String(this.tempSize()) : undefined;
      if (token) {
        this.total = saved.total;
        this.bytes = this.isIos ? saved.bytes : Number(token);
        this.resumedFrom = this.bytes;
        this.resumedFromSaved = true;
        this.task = DownloadTask.fromSavable(
          {
            url: this.options.url,
            fileUri: fileAt(this.temp).uri,
            isDirectory: false,
            headers: this.options.headers,
            resumeData: token,
          },
          { onProgress: (progress) => this.onProgress(progress) },
        );
        this.run(this.task.resumeAsync());
        return;
      }
    }
    this.fresh();
  }

  private fresh() {
    this.deleteTemp();
    this.bytes = 0;
    this.total = -1;
    this.resumedFrom = 0;
    this.resumedFromSaved = false;
    this.resumeData = undefined;
    this.task = new DownloadTask(this.options.url, fileAt(this.temp), this.taskOptions());
    this.run(this.task.downloadAsync());
  }

  /** Continues after pause() in this process. */
  private continueTask() {
    const task = this.task;
    if (task && task.state === 'paused' && (this.isIos ? this.resumeData : true)) {
      this.resumedFrom = this.isIos ? this.bytes : this.tempSize();
      this.run(task.resumeAsync());
    } else {
      this.releaseTask();
      this.fresh();
    }
  }

  private run(operation: Promise<File | null>) {
    const generation = ++this.generation;
    operation.then(
      (file) => {
        if (generation !== this.generation || this.state === 'cancelled' || this.state === 'done') return;
        // null: paused, by pause() or a checkpoint. A file that arrives while pausing still counts.
        if (file) void this.complete(file);
      },
      (error: unknown) => {
        if (generation !== this.generation || this.state === 'cancelled' || this.state === 'done') return;
        const failure = transferErrorOf(error);
        if (this.resumedFromSaved && failure.kind === 'network') {
          // NSURLSession (or the partial file) refused the resume: once more from zero.
          this.releaseTask();
          try {
            this.fresh();
          } catch (again) {
            this.fail(transferErrorOf(again));
          }
          return;
        }
        this.fail(failure);
      },
    );
  }

  /** iOS only: pause and resume at once to get resume data for the next savable(). */
  private startCheckpoint() {
    const task = this.task;
    if (this.checkpoint || !task || task.state !== 'active') return;
    this.checkpoint = (async () => {
      try {
        await task.pauseAsync();
        this.resumeData = task.savable().resumeData ?? this.resumeData;
      } catch {
        return;
      } finally {
        this.checkpoint = undefined;
      }
      if (this.state === 'running' && this.task === task) this.continueTask();
    })();
  }

  private async complete(file: File) {
    try {
      const size = file.size;
      if (this.total >= 0 && size !== this.total) {
        this.deleteTemp();
        throw new TransferError('incomplete', `${this.path}: ${size} of ${this.total} bytes arrived`);
      }
      ensureParent(this.path);
      file.move(fileAt(this.path), { overwrite: true });
      this.state = 'done';
      this.releaseTask();
      this.service.active.delete(this.temp);
      this.settle?.resolve({ path: this.path, bytes: size, resumedFrom: this.resumedFrom });
    } catch (error) {
      this.fail(error instanceof TransferError ? error : new TransferError('file', String(error)));
    }
  }

  private fail(error: TransferError) {
    if (this.state !== 'cancelled') this.state = 'failed';
    if (error.kind !== 'cancelled') this.service.active.delete(this.temp);
    this.settle?.reject(error);
  }
}

class NativeFileService implements FileService {
  readonly active = new Map<string, NativeTransfer>();

  async info(path: string): Promise<FileInfo> {
    const normal = normalizePath(path);
    if (!normal) return { exists: true, isDirectory: true, size: 0 };
    const file = fileAt(normal);
    const info = Paths.info(file.uri);
    if (!info.exists) return { exists: false, isDirectory: false, size: 0 };
    if (info.isDirectory) return { exists: true, isDirectory: true, size: 0 };
    return { exists: true, isDirectory: false, size: file.size };
  }

  async list(path: string): Promise<string[]> {
    const dir = directoryAt(path);
    if (!dir.exists) return [];
    return dir.list().map((entry) => entry.name);
  }

  async remove(path: string): Promise<void> {
    const normal = filePath(path);
    const info = Paths.info(fileAt(normal).uri);
    if (!info.exists) return;
    if (info.isDirectory) directoryAt(normal).delete();
    else fileAt(normal).delete();
  }

  async move(from: string, to: string): Promise<void> {
    const source = filePath(from);
    const target = filePath(to);
    const file = fileAt(source);
    if (!file.exists) throw new Error(`Cannot move ${source}: no such file`);
    if (source === target) return;
    ensureParent(target);
    file.move(fileAt(target), { overwrite: true });
  }

  async makeDirectory(path: string): Promise<void> {
    if (!normalizePath(path)) return;
    directoryAt(path).create({ intermediates: true, idempotent: true });
  }

  remoteSize(url: string): Promise<number | null> {
    return remoteSizeBy((address, signal) => fetch(address, { method: 'HEAD', signal }), url);
  }

  async freeDiskSpace(): Promise<number> {
    const free = Paths.availableDiskSpace;
    return typeof free === 'number' && free >= 0 ? free : Infinity;
  }

  createTransfer(options: TransferOptions): Transfer {
    return new NativeTransfer(this, options);
  }

  async pruneTransfers(keep: readonly string[]): Promise<number> {
    const kept = tempPathsOf(keep);
    for (const temp of this.active.keys()) kept.add(temp);
    let removed = 0;
    for (const name of await this.list(TRANSFER_FOLDER)) {
      const path = `${TRANSFER_FOLDER}/${name}`;
      if (kept.has(path)) continue;
      await this.remove(path);
      removed += 1;
    }
    return removed;
  }

  async localUri(path: string): Promise<string> {
    const file = fileAt(filePath(path));
    if (!file.exists) throw new Error(`No file at ${filePath(path)}`);
    return file.uri;
  }
}

export function createNativeFileService(): FileService {
  return new NativeFileService();
}
