import { createNativeResidue, type CacheFolder } from './residue';
import sha1 from './sha1';

/** A cache folder in memory, whose deletions may be refused by name. */
function cacheFolder(names: string[], refused: string[] = []) {
  const files = new Set(names);
  const folder: CacheFolder = {
    dir: '/cache',
    ls: async () => [...files],
    unlink: async (path) => {
      const name = path.slice('/cache/'.length);
      if (refused.includes(name)) throw new Error('busy');
      files.delete(name);
    },
  };
  return { files, folder };
}

describe("the phones' erasure at sign-out", () => {
  const viewerCopy = `${sha1('https://api.avelto.example/media/handouts/104/outline-104.pdf')}.pdf`;

  it("removes the PDF viewer's copies of handouts, finished or arriving, and nothing else", async () => {
    const { files, folder } = cacheFolder([viewerCopy, `${viewerCopy}.tmp`, 'ImagePicker', 'http-cache.db']);
    await createNativeResidue(() => folder).erase([]);
    expect([...files].sort()).toEqual(['ImagePicker', 'http-cache.db']);
  });

  it('removes the others and fails, naming them, when some cannot be removed', async () => {
    const other = `${sha1('https://api.avelto.example/media/handouts/9/notes.pdf')}.pdf`;
    const { files, folder } = cacheFolder([viewerCopy, other], [viewerCopy]);
    await expect(createNativeResidue(() => folder).erase([])).rejects.toThrow(viewerCopy);
    expect([...files]).toEqual([viewerCopy]);
  });
});
