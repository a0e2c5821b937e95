// A test client whose files go through the web file service, over an in-memory stand-in for
// the browser's file handles, and whose calls and transfers reach the development double.
import { createMemoryPlatform } from '../src/platform/memory';
import type { FileService } from '../src/platform/ports';
import { createOpfsFileService } from '../src/platform/web/files';
import { MemoryDirectory } from '../src/platform/web/memoryDirectory';
import { buildTestApp } from './buildTestApp';
import type { DevServer } from './devserver';

const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch as typeof fetch;

type Options = {
  /** Where the client sends its calls: the double itself unless a relay stands in front of it. */
  apiHost?: string;
  /** Store the double's key for the seeded member before the client starts. */
  signedIn?: boolean;
  commitEveryBytes?: number;
};

export async function appWithFiles(
  server: DevServer,
  { apiHost = server.host, signedIn = true, commitEveryBytes }: Options = {},
) {
  const root = new MemoryDirectory('documents');
  const platform = createMemoryPlatform();
  let made = 0;
  (platform as { files: FileService }).files = createOpfsFileService({
    root: async () => root,
    fetch: (url, init) => nodeFetch(url, init),
    // Node has no object URLs for files; the browser's are stood in for by numbered names.
    objectUrls: { create: () => `blob:test/${(made += 1)}`, revoke: () => undefined },
    ...(commitEveryBytes === undefined ? {} : { commitEveryBytes }),
  });
  if (signedIn) platform.secure.data.set('authenticationkey', await server.signIn());
  const { app } = buildTestApp({ platform, settings: { apiHost, apiScheme: 'http', analyticsUrl: '' } });
  return { app, platform, root };
}
