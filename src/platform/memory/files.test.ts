// The controls that tests of the download manager use: advance, fail, finish, served
// remotes, files put in place, failing operations, free space. The rules every adapter shares
// are in ../files.contract.test.ts.
import { TransferError, type TransferProgress } from '../ports';
import { MemoryFileService } from './files';
import { createMemoryPlatform } from './index';

const URL_V = 'https://media.example/courses/12/5.mp4?x=1';

test('a test advances a transfer by bytes or percent, sees each progress report, and ends it', async () => {
  const files = new MemoryFileService();
  files.serve(URL_V, 2000);
  const reports: TransferProgress[] = [];
  const transfer = files.createTransfer({
    url: URL_V,
    path: 'video-12.mp4',
    onProgress: (p) => reports.push(p),
  });
  const done = transfer.start();
  const driven = files.transferTo('video-12.mp4')!;
  expect(driven).toBe(transfer);
  expect(files.running).toEqual([transfer]);
  driven.advance(100);
  driven.advancePercent(6);
  expect(reports).toEqual([
    { bytesWritten: 100, bytesExpected: 2000 },
    { bytesWritten: 220, bytesExpected: 2000 },
  ]);
  expect(await files.info('video-12.mp4')).toMatchObject({ exists: false });
  driven.finish();
  await expect(done).resolves.toEqual({ path: 'video-12.mp4', bytes: 2000, resumedFrom: 0 });
  expect(reports.at(-1)).toEqual({ bytesWritten: 2000, bytesExpected: 2000 });
  expect(files.read('video-12.mp4')).toHaveLength(2000);
  expect(await files.list('.transfers')).toEqual([]);
});

test('an address nobody served has defaultRemoteSize bytes', async () => {
  const files = new MemoryFileService();
  files.defaultRemoteSize = 400;
  const done = files.createTransfer({ url: 'https://x/y.pdf', path: 'handout-y.pdf' }).start();
  files.transferTo('handout-y.pdf')!.finish();
  expect((await done).bytes).toBe(400);
});

test('fail(status) rejects with an HTTP TransferError and leaves no file; fail("network") keeps a resumable state', async () => {
  const files = new MemoryFileService();
  files.serve(URL_V, 'x'.repeat(1000));
  const first = files.createTransfer({ url: URL_V, path: 'video-12.mp4' });
  const failed = first.start();
  files.transferTo('video-12.mp4')!.advance(300);
  files.transferTo('video-12.mp4')!.fail(404);
  await expect(failed).rejects.toEqual(new TransferError('http', `HTTP 404 for ${URL_V}`, 404));
  await expect(failed).rejects.toMatchObject({ kind: 'http', status: 404 });
  expect((await files.info('video-12.mp4')).exists).toBe(false);

  const second = files.createTransfer({ url: URL_V, path: 'video-12.mp4', resumeFrom: first.savable() });
  const broken = second.start();
  files.transferTo('video-12.mp4')!.advance(200);
  files.transferTo('video-12.mp4')!.fail('network');
  await expect(broken).rejects.toMatchObject({ kind: 'network' });
  const saved = second.savable();
  expect(JSON.parse(saved!)).toMatchObject({ bytes: 500, total: 1000 });

  const restarted = new MemoryFileService({ shareWith: files });
  const third = restarted.createTransfer({ url: URL_V, path: 'video-12.mp4', resumeFrom: saved });
  const done = third.start();
  restarted.transferTo('video-12.mp4')!.finish();
  await expect(done).resolves.toMatchObject({ resumedFrom: 500, bytes: 1000 });
  expect(restarted.readText('video-12.mp4')).toBe('x'.repeat(1000));
});

test('a remote served with an error status fails every transfer as it starts', async () => {
  const files = new MemoryFileService();
  files.serve(URL_V, 0, { status: 403 });
  await expect(files.createTransfer({ url: URL_V, path: 'video-12.mp4' }).start()).rejects.toMatchObject({
    kind: 'http',
    status: 403,
  });
});

test('driving a transfer that is not running is a mistake in the test', () => {
  const files = new MemoryFileService();
  const transfer = files.createTransfer({ url: URL_V, path: 'video-12.mp4' });
  expect(() => files.transferTo('video-12.mp4')!.advance(1)).toThrow(/it is idle/);
  void transfer.start();
  files.transferTo('video-12.mp4')!.finish();
  expect(() => files.transferTo('video-12.mp4')!.fail(500)).toThrow(/it is done/);
});

test('failNext makes the next calls of an operation fail; freeSpace is what freeDiskSpace answers', async () => {
  const files = new MemoryFileService();
  files.putFile('video-12.mp4', 10);
  files.failNext('list');
  files.failNext('remove', 2);
  files.failNext('createTransfer');
  await expect(files.list('')).rejects.toThrow('Simulated list failure');
  expect(await files.list('')).toEqual(['video-12.mp4']);
  await expect(files.remove('video-12.mp4')).rejects.toThrow();
  await expect(files.remove('video-12.mp4')).rejects.toThrow();
  expect(() => files.createTransfer({ url: URL_V, path: 'a' })).toThrow('Simulated createTransfer failure');
  await files.remove('video-12.mp4');
  expect(await files.list('')).toEqual([]);
  files.freeSpace = 1234;
  expect(await files.freeDiskSpace()).toBe(1234);
});

test('createMemoryPlatform has a MemoryFileService, or the one it is given', () => {
  expect(createMemoryPlatform().files).toBeInstanceOf(MemoryFileService);
  const files = new MemoryFileService();
  expect(createMemoryPlatform({ files }).files).toBe(files);
});
