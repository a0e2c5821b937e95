import fs from 'react-native-blob-util/fs';

import type { Residue } from '../ports';

/**
 * The PDF viewer's copies of handouts it fetched: react-native-pdf writes each to the cache
 * folder under the SHA-1 of its address (with ".tmp" while it arrives), cached or not, and
 * never removes them. The two stores delete their records for good on phones.
 */
const VIEWER_COPY = /^[0-9a-f]{40}\.pdf(\.tmp)?$/i;

export type CacheFolder = {
  dir: string;
  ls(dir: string): Promise<string[]>;
  unlink(path: string): Promise<void>;
};

const blobUtilCache = (): CacheFolder => ({
  dir: fs.dirs.CacheDir,
  ls: (dir) => fs.ls(dir),
  unlink: (path) => fs.unlink(path),
});

export function createNativeResidue(cache: () => CacheFolder = blobUtilCache): Residue {
  return {
    async erase() {
      const folder = cache();
      const names = (await folder.ls(folder.dir)).filter((name) => VIEWER_COPY.test(name));
      const failed: string[] = [];
      for (const name of names) {
        await folder.unlink(`${folder.dir}/${name}`).catch(() => failed.push(name));
      }
      if (failed.length) throw new Error(`Could not delete the viewer's copies ${failed.join(', ')}`);
    },
  } satisfies Residue;
}
