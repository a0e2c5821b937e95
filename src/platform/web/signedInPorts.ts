import { createElement } from 'react';

import type {
  Clipboard,
  FileService,
  KeepAwake,
  PdfViewer,
  PdfViewProps,
  VideoPlayerPort,
  VideoViewProps,
} from '../ports';

/**
 * The ports only the signed-in screens use (the player, the handout viewer, the downloads'
 * files), whose code is among the largest on the web. They ship in the signed-in screens' chunk, which hands
 * them over here when it loads (src/platform/signedIn.web.ts), so that the first page
 * loads without them. The platform gives out these stand-ins, which pass every call on.
 */
export type SignedInPorts = {
  video: VideoPlayerPort;
  pdf: PdfViewer;
  keepAwake: KeepAwake;
  files: FileService;
};

let provided: SignedInPorts | undefined;
let arrive: (ports: SignedInPorts) => void = () => undefined;
const arrival = new Promise<SignedInPorts>((resolve) => (arrive = resolve));

export function provideSignedInPorts(ports: SignedInPorts): void {
  provided = ports;
  arrive(ports);
}

function signedInPorts(): SignedInPorts {
  // Only screens of that chunk reach these, so it has always loaded first.
  if (!provided) throw new Error('A signed-in screen was drawn before its code had loaded');
  return provided;
}

export const laterVideo: VideoPlayerPort = {
  // The same hook on every call: the chunk hands its ports over once, before any screen draws.
  usePlayer: (uri, events) => signedInPorts().video.usePlayer(uri, events),
  View: function VideoView(props: VideoViewProps) {
    return createElement(signedInPorts().video.View, props);
  },
};

export const laterPdf: PdfViewer = {
  View: function PdfView(props: PdfViewProps) {
    return createElement(signedInPorts().pdf.View, props);
  },
};

export const laterKeepAwake: KeepAwake = {
  activate: (tag) => signedInPorts().keepAwake.activate(tag),
  deactivate: (tag) => signedInPorts().keepAwake.deactivate(tag),
};

/** The file service once the chunk has handed it over: an early call waits for it, never fails for it. */
async function files(): Promise<FileService> {
  return (provided ?? (await arrival)).files;
}

export const laterFiles: FileService = {
  info: async (path) => (await files()).info(path),
  list: async (dir) => (await files()).list(dir),
  remove: async (path) => (await files()).remove(path),
  move: async (from, to) => (await files()).move(from, to),
  makeDirectory: async (path) => (await files()).makeDirectory(path),
  freeDiskSpace: async () => (await files()).freeDiskSpace(),
  remoteSize: async (url) => (await files()).remoteSize(url),
  // Transfers start from the signed-in screens' downloads only, so the chunk is there.
  createTransfer: (options) => signedInPorts().files.createTransfer(options),
  pruneTransfers: async (keep) => (await files()).pruneTransfers(keep),
  localUri: async (path) => (await files()).localUri(path),
};

/** The clipboard is used rarely (the developer's response viewer); its package loads then. */
export const laterClipboard: Clipboard = {
  setString: async (text) => (await import('../shared/clipboard')).expoClipboard.setString(text),
};
