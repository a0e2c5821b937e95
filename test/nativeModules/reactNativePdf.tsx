// Stand-ins for react-native-pdf's view and react-native-blob-util's "open with" calls, which
// ship no Jest mocks and need native code. Written from the libraries' documented behaviour
// (their type definitions), not from their native code:
// - `<Pdf source={{ uri, headers, cache }} />` fetches or opens the document, then calls
//   `onLoadComplete(numberOfPages, path, size)`, or `onError(error)` with an Error whose
//   `status` is the HTTP status when the server refused it;
// - `ReactNativeBlobUtil.android.actionViewIntent(path, mime, chooserTitle)` resolves false when
//   no app takes the file; `ReactNativeBlobUtil.ios.openDocument(path)` rejects when none can.
// Tests drive the view on the screen through `views` (newest last) and the calls through `opened`.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

type PdfProps = {
  source: { uri?: string; headers?: Record<string, string>; cache?: boolean };
  trustAllCerts?: boolean;
  onLoadComplete?: (pages: number, path: string, size: { width: number; height: number }) => void;
  onError?: (error: Error & { status?: number }) => void;
  testID?: string;
};

/** The props of each view rendered, newest last; `mounted` says whether it is still on screen. */
export const views: { props: PdfProps; mounted: boolean }[] = [];

export default function Pdf(props: PdfProps) {
  const view = useRef({ props, mounted: true });
  useEffect(() => {
    view.current.props = props;
  });
  useEffect(() => {
    const shown = view.current;
    views.push(shown);
    return () => {
      shown.mounted = false;
    };
  }, []);
  return <View testID={props.testID ?? 'pdf-native'} />;
}

/** The view on the screen: its document loaded, or failed with `error`. */
export const current = () => views[views.length - 1];

/** The blob library's document calls, and whether the next one finds no app. */
export const opened: { platform: 'android' | 'ios'; path: string; mime?: string }[] = [];
export const openControl = { noApp: false };

export const blobUtil = {
  android: {
    async actionViewIntent(path: string, mime: string): Promise<boolean> {
      if (openControl.noApp) return false;
      opened.push({ platform: 'android', path, mime });
      return true;
    },
  },
  ios: {
    async openDocument(path: string): Promise<void> {
      if (openControl.noApp) throw new Error('No app can open the document');
      opened.push({ platform: 'ios', path });
    },
  },
};
