import { Linking, Platform as RNPlatform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import Pdf from 'react-native-pdf';

import type { PdfViewer, PdfViewProps } from '../ports';
import { nativePdfFailure } from '../shared/pdfFailure';
import { mimeTypeOf } from '../shared/mimeTypes';

function NativePdfView({ source, onLoad, onError, style, testID }: PdfViewProps) {
  // The library passes unknown props on to its native view, where tests find it by id.
  const id = { testID } as object;
  return (
    <Pdf
      {...id}
      source={{ uri: source.uri, headers: source.headers, cache: source.cache }}
      // The library accepts any certificate unless told otherwise.
      trustAllCerts={false}
      fitPolicy={0}
      minScale={1}
      maxScale={4}
      enablePaging={false}
      onLoadComplete={(pages) => onLoad?.(pages)}
      onError={(error) => onError?.(nativePdfFailure(error))}
      style={[styles.pdf, style as StyleProp<ViewStyle>]}
    />
  );
}

/** Another app for a file: the browser for an address, the system's chooser for a local file. */
async function openElsewhere(uri: string, ext: string): Promise<void> {
  if (/^https?:\/\//i.test(uri)) {
    await Linking.openURL(uri);
    return;
  }
  const path = decodeURIComponent(uri.replace(/^file:\/\//i, ''));
  if (RNPlatform.OS === 'android') {
    const opened = await ReactNativeBlobUtil.android.actionViewIntent(path, mimeTypeOf(ext), 'Open with');
    if (opened === false) throw new Error('No app opened the file');
  } else {
    await ReactNativeBlobUtil.ios.openDocument(path);
  }
}

export const nativePdfViewer: PdfViewer = { View: NativePdfView, openElsewhere } satisfies PdfViewer;

const styles = StyleSheet.create({ pdf: { flex: 1, width: '100%', backgroundColor: '#f2f2f2' } });
