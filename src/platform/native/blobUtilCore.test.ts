// The phones' bundle swaps react-native-blob-util's entry for blobUtilCore.ts (the swap itself:
// scripts/metroConfig.test.mjs). These tests hold it to what uses the package: every member that react-native-pdf's view and our viewer
// adapter reach must be there, or a handout would fail to download or open only on a phone.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import blobUtilCore from './blobUtilCore';

// The package reads the device's folders from its native module as its files load.
jest.mock('react-native-blob-util/utils/nativeModule', () => {
  const native = { getConstants: () => ({ CacheDir: '/cache', DocumentDir: '/documents' }) };
  return {
    __esModule: true,
    default: () => native,
    getNativeModule: () => native,
    requireNativeModule: () => native,
    getEventEmitter: () => ({ addListener: () => ({ remove() {} }) }),
  };
});

const root = join(__dirname, '..', '..', '..');

/** Each `ReactNativeBlobUtil.a.b` chain a source file reads, as ['a', 'b'] (or ['a']). */
function membersRead(file: string): string[][] {
  const code = readFileSync(join(root, file), 'utf8');
  const chains = [...code.matchAll(/ReactNativeBlobUtil\s*\.\s*(\w+)(?:\s*\.\s*(\w+))?/g)].map(
    ([, first, second]) => (second ? [first, second] : [first]),
  );
  return [...new Map(chains.map((chain) => [chain.join('.'), chain])).values()];
}

describe('the trimmed react-native-blob-util', () => {
  const users = ['node_modules/react-native-pdf/index.js', 'src/platform/native/pdf.tsx'];

  it.each(users)('holds every member %s reads', (file) => {
    const chains = membersRead(file);
    // The reading itself must find the calls, or this test would pass on anything.
    expect(chains.length).toBeGreaterThan(0);
    const missing = chains.filter(([first, second]) => {
      const member = (blobUtilCore as Record<string, unknown>)[first];
      if (member === undefined || member === null) return true;
      // `in`: the folders are read from the native side on first access.
      return second !== undefined && !(second in (member as object));
    });
    expect(missing.map((chain) => chain.join('.'))).toEqual([]);
  });

  // The phones' bundle swaps the package's Blob for blobUtilNoBlob.ts, which only a response's
  // blob() builds.
  it.each(users)('%s never asks a download response for a blob', (file) => {
    expect(readFileSync(join(root, file), 'utf8')).not.toMatch(/\.blob\s*\(/);
  });

  it("fails a response's blob() with the stand-in, rather than leaving it pending", async () => {
    jest.resetModules();
    jest.doMock('react-native-blob-util/polyfill/Blob', () => jest.requireActual('./blobUtilNoBlob'));
    const { FetchBlobResponse } = jest.requireActual<{
      FetchBlobResponse: new (task: string, info: object, data: string) => { blob(): Promise<unknown> };
    }>('react-native-blob-util/class/ReactNativeBlobUtilBlobResponse');
    const response = new FetchBlobResponse('task', { rnfbEncode: 'path', headers: {} }, '/cache/a.pdf');
    await expect(response.blob()).rejects.toThrow('not bundled on the phones');
  });

  it('keeps the folder the viewer caches downloads in', () => {
    expect('CacheDir' in blobUtilCore.fs.dirs).toBe(true);
  });
});
