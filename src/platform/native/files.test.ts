// The native adapter's transfer rules over a small fake of expo-file-system (the real module
// needs a phone, and the Jest mock it ships has a DownloadTask that fetches nothing). The fake
// is written from the module's documented behaviour (its type definitions and the SDK 56
// DownloadTask notes in src/platform/README.md), not from its native code. The DownloadTask
// writes to ".transfers/<name>", the file is moved to its path only after success and a size
// check, an HTTP error is a failure, and an Android resume asks for the bytes after those in
// the partial file. Storage alone runs over the shipped mock in files.contract.test.ts.
import { Platform } from 'react-native';

import { TransferError } from '../ports';
import { createNativeFileService } from './files';

type FakeTask = {
  url: string;
  destination: string;
  resumeData?: string;
  state: string;
  emit(bytesWritten: number, totalBytes: number): void;
  write(bytes: number): void;
  succeed(): void;
  fail(message: string): void;
};

jest.mock('expo-file-system', () => {
  const DOC = 'file:///data/docs/';
  const fs = new Map<string, number | 'dir'>(); // uri -> size
  const join = (parts: unknown[]) =>
    parts
      .map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri))
      .reduce((a: string, b: string) => (a ? a.replace(/\/$/, '') + '/' + b.replace(/^\//, '') : b), '');
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return typeof fs.get(this.uri) === 'number';
    }
    get size() {
      return (fs.get(this.uri) as number) ?? 0;
    }
    get name() {
      return this.uri.split('/').filter(Boolean).at(-1);
    }
    delete() {
      fs.delete(this.uri);
    }
    move(to: File, options?: { overwrite?: boolean }) {
      if (fs.has(to.uri) && !options?.overwrite) throw new Error('exists');
      fs.set(to.uri, fs.get(this.uri)!);
      fs.delete(this.uri);
      this.uri = to.uri;
    }
  }
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts).replace(/\/?$/, '/');
    }
    get exists() {
      return this.uri === DOC || fs.get(this.uri.replace(/\/$/, '')) === 'dir';
    }
    get name() {
      return this.uri.split('/').filter(Boolean).at(-1);
    }
    create() {
      fs.set(this.uri.replace(/\/$/, ''), 'dir');
    }
    delete() {
      for (const key of [...fs.keys()])
        if (key.startsWith(this.uri) || key + '/' === this.uri) fs.delete(key);
    }
    list() {
      const names = new Set<string>();
      for (const key of fs.keys()) {
        if (key.startsWith(this.uri)) names.add(key.slice(this.uri.length).split('/')[0]);
      }
      return [...names].map((name) => new File(this.uri, name));
    }
  }
  const tasks: unknown[] = [];
  class DownloadTask {
    state = 'idle';
    destination: string;
    resumeData?: string;
    url: string;
    private options?: { onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void };
    private settle?: { resolve: (f: File | null) => void; reject: (e: Error) => void };
    constructor(url: string, destination: File, options?: object) {
      this.url = url;
      this.destination = destination.uri;
      this.options = options;
      tasks.push(this);
    }
    static fromSavable(state: { url: string; fileUri: string; resumeData?: string }, options?: object) {
      const task = new DownloadTask(state.url, new File(state.fileUri), options);
      task.resumeData = state.resumeData;
      task.state = 'paused';
      return task;
    }
    private run() {
      this.state = 'active';
      return new Promise<File | null>((resolve, reject) => {
        this.settle = { resolve, reject };
      });
    }
    downloadAsync() {
      return this.run();
    }
    resumeAsync() {
      return this.run();
    }
    emit(bytesWritten: number, totalBytes: number) {
      this.options?.onProgress?.({ bytesWritten, totalBytes });
    }
    write(bytes: number) {
      fs.set(this.destination, ((fs.get(this.destination) as number) ?? 0) + bytes);
    }
    succeed() {
      this.state = 'completed';
      this.settle!.resolve(new File(this.destination));
    }
    fail(message: string) {
      this.state = 'error';
      this.settle!.reject(new Error(message));
    }
    cancel() {
      this.state = 'cancelled';
    }
    release() {}
  }
  const Paths = {
    document: new Directory(DOC),
    availableDiskSpace: 5_000_000,
    info: (uri: string) => {
      const entry = fs.get(uri.replace(/\/$/, ''));
      return { exists: entry !== undefined, isDirectory: entry === undefined ? null : entry === 'dir' };
    },
  };
  return { File, Directory, DownloadTask, Paths, __fs: fs, __tasks: tasks };
});

const fake = jest.requireMock('expo-file-system') as {
  __fs: Map<string, number | 'dir'>;
  __tasks: FakeTask[];
};
const DOC = 'file:///data/docs/';
const URL_V = 'https://media.example/video/12/5.mp4?sig=1';

function setOs(os: string) {
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
}

beforeEach(() => {
  fake.__fs.clear();
  fake.__tasks.length = 0;
  setOs('android');
});

test('downloads to the partial file and moves it into place only when the task succeeds with the announced size', async () => {
  const files = createNativeFileService();
  const progress: number[] = [];
  const done = files
    .createTransfer({ url: URL_V, path: 'video-12.mp4', onProgress: (p) => progress.push(p.bytesWritten) })
    .start();
  const task = fake.__tasks[0];
  expect(task.destination).toBe(`${DOC}.transfers/video-12.mp4`);
  task.write(400);
  task.emit(400, 1000);
  expect((await files.info('video-12.mp4')).exists).toBe(false);
  task.write(600);
  task.emit(1000, 1000);
  task.succeed();
  await expect(done).resolves.toEqual({ path: 'video-12.mp4', bytes: 1000, resumedFrom: 0 });
  expect(fake.__fs.get(`${DOC}video-12.mp4`)).toBe(1000);
  expect(fake.__fs.has(`${DOC}.transfers/video-12.mp4`)).toBe(false);
  expect(progress).toEqual([400, 1000]);
  expect(await files.localUri('video-12.mp4')).toBe(`${DOC}video-12.mp4`);
  expect(await files.freeDiskSpace()).toBe(5_000_000);
});

test('an HTTP error status from DownloadTask is a TransferError with the status, and no file appears', async () => {
  const files = createNativeFileService();
  const done = files.createTransfer({ url: URL_V, path: 'video-12.mp4' }).start();
  fake.__tasks[0].fail('Unable to download a file: HTTP 404'); // Android; iOS says "server returned HTTP 404"
  const error = await done.catch((e: unknown) => e);
  expect(error).toBeInstanceOf(TransferError);
  expect(error).toMatchObject({ kind: 'http', status: 404 });
  expect((await files.info('video-12.mp4')).exists).toBe(false);
});

test('a file shorter than the server announced is refused as incomplete', async () => {
  const files = createNativeFileService();
  const done = files.createTransfer({ url: URL_V, path: 'video-12.mp4' }).start();
  const task = fake.__tasks[0];
  task.write(700);
  task.emit(700, 1000);
  task.succeed();
  await expect(done).rejects.toMatchObject({ kind: 'incomplete' });
  expect((await files.info('video-12.mp4')).exists).toBe(false);
  expect(fake.__fs.has(`${DOC}.transfers/video-12.mp4`)).toBe(false);
});

test('Android: the saved state resumes from the bytes in the partial file, after a restart', async () => {
  const first = createNativeFileService().createTransfer({ url: URL_V, path: 'video-12.mp4' });
  first.start().catch(() => undefined);
  fake.__tasks[0].write(300);
  fake.__tasks[0].emit(300, 1000);
  const saved = first.savable()!;
  expect(JSON.parse(saved)).toMatchObject({
    adapter: 'native',
    os: 'android',
    bytes: 300,
    total: 1000,
    resumeData: '300',
  });
  fake.__tasks[0].write(50); // arrived after the state was taken: kept too, since it is on disk

  const done = createNativeFileService()
    .createTransfer({ url: URL_V, path: 'video-12.mp4', resumeFrom: saved })
    .start();
  const resumed = fake.__tasks[1];
  expect(resumed).toMatchObject({
    destination: `${DOC}.transfers/video-12.mp4`,
    resumeData: '350',
    state: 'active',
  });
  resumed.write(650);
  resumed.emit(1000, 1000);
  resumed.succeed();
  await expect(done).resolves.toEqual({ path: 'video-12.mp4', bytes: 1000, resumedFrom: 350 });
});

test('iOS: a saved state without NSURLSession resume data starts from zero', async () => {
  setOs('ios');
  const saved = JSON.stringify({
    v: 1,
    adapter: 'native',
    os: 'ios',
    url: URL_V,
    path: 'video-12.mp4',
    temp: '.transfers/video-12.mp4',
    bytes: 300,
    total: 1000,
  });
  const done = createNativeFileService()
    .createTransfer({ url: URL_V, path: 'video-12.mp4', resumeFrom: saved })
    .start();
  expect(fake.__tasks[0].state).toBe('active'); // downloadAsync, not a resume
  expect(fake.__tasks[0].resumeData).toBeUndefined();
  fake.__tasks[0].write(1000);
  fake.__tasks[0].succeed();
  await expect(done).resolves.toMatchObject({ resumedFrom: 0, bytes: 1000 });
});
