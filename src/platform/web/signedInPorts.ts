import { createElement } from 'react';

import type {
  Clipboard,
  KeepAwake,
  PdfViewer,
  PdfViewProps,
  VideoPlayerPort,
  VideoViewProps,
} from '../ports';

/**
 * The ports only the signed-in screens use (the player, the handout viewer), whose packages
 * are among the largest on the web. They ship in the signed-in screens' chunk, which hands
 * them over here when it loads (src/platform/signedIn.web.ts), so that the first page
 * loads without them. The platform gives out these stand-ins, which pass every call on.
 */
export type SignedInPorts = { video: VideoPlayerPort; pdf: PdfViewer; keepAwake: KeepAwake };

let provided: SignedInPorts | undefined;

export function provideSignedInPorts(ports: SignedInPorts): void {
  provided = ports;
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

/** The clipboard is used rarely (the developer's response viewer); its package loads then. */
export const laterClipboard: Clipboard = {
  setString: async (text) => (await import('../shared/clipboard')).expoClipboard.setString(text),
};
