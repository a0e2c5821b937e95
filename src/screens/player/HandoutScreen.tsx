import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { isLoopbackHost } from '../../config/settings';
import type { PdfFailure } from '../../platform/ports';
import { useApp } from '../../ui/AppContext';
import type { CourseScreensParamList } from '../../ui/routes';
import { useStore } from '../../ui/StoreRegistry';

export const NOT_PDF_MESSAGE = 'This handout is not a PDF file, so it cannot be shown here.';
/** For a file of a kind the app does not draw (a Word or PowerPoint file): where it can go instead. */
export const otherFileMessage = (ext: string, canOpenElsewhere: boolean) =>
  `This handout is ${ext ? `a .${ext.toLowerCase()} file` : 'a file'} that cannot be shown here. ` +
  (canOpenElsewhere ? 'Open it in another app.' : 'Download it to open it on this device.');
export const UNREACHABLE_MESSAGE =
  'This handout could not be loaded. Check your internet connection and try again.';
export const NO_OTHER_APP_MESSAGE = 'No app on this device could open it.';
export const REFUSED_ADDRESS_MESSAGE = 'This handout has an address that cannot be opened.';

/**
 * A service address the viewer may fetch: https, or http to this machine in development. Any
 * other (a file path, "content:", "file:") would open a file of the device, or be handed to
 * another app.
 */
export function isOpenableAddress(uri: string): boolean {
  const match = /^(https?):\/\/([^/?#\\]*)/i.exec(uri);
  if (!match) return false;
  if (match[1].toLowerCase() === 'https') return true;
  return isLoopbackHost(match[2].slice(match[2].lastIndexOf('@') + 1));
}

/**
 * What the viewer is asked for: the file as a PDF, and nothing that identifies the member.
 * A GET has no body to describe, and a Content-Type header on it would make a browser ask
 * another host's permission first (a CORS preflight), which a file host may not answer;
 * Accept says the same and needs no permission.
 */
const PDF_HEADERS = { Accept: 'application/pdf' };

/**
 * Route params are not checked at run time: a missing or non-string value becomes an empty string,
 * which for the address means there is nothing to show.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** What draws a handout, by its extension: pictures and plain text here, the rest as a PDF. */
export function handoutKind(ext: string): 'picture' | 'text' | 'pdf' {
  const lower = ext.toLowerCase().replace(/^\./, '');
  if (['png', 'jpg', 'jpeg', 'gif', 'webp'].includes(lower)) return 'picture';
  if (lower === 'txt') return 'text';
  return 'pdf';
}

/** A stored file's path as an address fetch takes; addresses pass unchanged. */
const fetchable = (location: string) => (location.startsWith('/') ? `file://${location}` : location);

/** A course handout in the PDF viewer: the copy on the device when there is one, else the service's. */
export function HandoutScreen() {
  const route = useRoute<RouteProp<CourseScreensParamList, 'Handout'>>();
  const uri = text(route.params?.uri);
  const ext = text(route.params?.Ext);
  if (!uri) return <View style={styles.screen} testID="screen-Handout" />;
  // Keyed by the address, so another handout starts with fresh state and does not inherit the
  // location or failure of the one before.
  return <HandoutViewer key={uri} uri={uri} ext={ext} />;
}

function HandoutViewer({ uri, ext }: { uri: string; ext: string }) {
  const { platform } = useApp();
  const download = useStore('download');
  // The copy on the device, which the file service named, or the service's address.
  const [location, setLocation] = useState<{ uri: string; local: boolean } | null>(null);
  const [failure, setFailure] = useState<PdfFailure | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [otherAppFailed, setOtherAppFailed] = useState(false);
  const Viewer = platform.pdf.View;
  const openElsewhere = platform.pdf.openElsewhere;

  useEffect(() => {
    let live = true;
    download.HandoutFiles.checkHandoutsDownloaded([{ Name: '', FileURL: uri, Ext: ext }]).then(
      ([entry]) =>
        live &&
        setLocation(
          entry?.is_local && entry.FileURL ? { uri: entry.FileURL, local: true } : { uri, local: false },
        ),
      (error: unknown) => {
        console.warn('Could not look for the handout on the device:', error);
        if (live) setLocation({ uri, local: false });
      },
    );
    return () => {
      live = false;
    };
  }, [download, uri, ext]);

  const retry = () => {
    setFailure(null);
    setOtherAppFailed(false);
    setAttempt((n) => n + 1);
  };

  // Where no other app can be handed the file (the web), the browser downloads it.
  const downloadFile = () => {
    if (!location) return;
    platform.links.open(location.uri).catch((error: unknown) => {
      console.warn('The handout could not be downloaded:', error);
      setOtherAppFailed(true);
    });
  };

  const openInOtherApp = () => {
    if (!openElsewhere || !location) return;
    setOtherAppFailed(false);
    openElsewhere(location.uri, ext).catch((error: unknown) => {
      console.warn('No app opened the handout:', error);
      setOtherAppFailed(true);
    });
  };

  const refused = location !== null && !location.local && !isOpenableAddress(location.uri);
  useEffect(() => {
    if (refused) console.warn('Refusing a handout address that is not https:', uri);
  }, [refused, uri]);

  return (
    <View style={styles.screen} testID="screen-Handout">
      {refused ? (
        <View style={styles.failure} testID="handout-failure">
          <Text style={styles.message} accessibilityRole="alert">
            {REFUSED_ADDRESS_MESSAGE}
          </Text>
        </View>
      ) : failure ? (
        <View style={styles.failure} testID="handout-failure">
          <Text style={styles.message} accessibilityRole="alert">
            {failure.kind === 'not-pdf'
              ? handoutKind(ext) === 'pdf' && ext.toLowerCase() !== 'pdf'
                ? otherFileMessage(ext, Boolean(openElsewhere))
                : NOT_PDF_MESSAGE
              : UNREACHABLE_MESSAGE}
            {otherAppFailed ? ` ${NO_OTHER_APP_MESSAGE}` : ''}
          </Text>
          {failure.kind === 'unreachable' ? (
            <Button label="TRY AGAIN" onPress={retry} style={styles.action} testID="handout-retry" />
          ) : null}
          {openElsewhere ? (
            <Button
              label="OPEN IN ANOTHER APP"
              onPress={openInOtherApp}
              style={styles.action}
              testID="handout-open-elsewhere"
            />
          ) : failure.kind === 'not-pdf' ? (
            <Button label="DOWNLOAD" onPress={downloadFile} style={styles.action} testID="handout-download" />
          ) : null}
        </View>
      ) : location && handoutKind(ext) === 'picture' ? (
        <PictureHandout key={attempt} uri={location.uri} onError={setFailure} />
      ) : location && handoutKind(ext) === 'text' ? (
        <TextHandout key={attempt} uri={location.uri} onError={setFailure} />
      ) : location ? (
        <Viewer
          key={attempt}
          source={{ uri: location.uri, cache: true, headers: PDF_HEADERS }}
          onError={(reason) => {
            console.warn('The handout could not be shown:', reason.kind, reason.message);
            setFailure(reason);
          }}
          style={styles.viewer}
          testID="handout-pdf"
        />
      ) : (
        <ActivityIndicator style={styles.viewer} size="large" accessibilityLabel="Loading the handout" />
      )}
    </View>
  );
}

type ShownProps = { uri: string; onError: (failure: PdfFailure) => void };

/** A picture handout, whole, fitted to the screen. */
function PictureHandout({ uri, onError }: ShownProps) {
  return (
    <Image
      source={{ uri }}
      resizeMode="contain"
      style={styles.viewer}
      accessibilityLabel="The handout's picture"
      onError={() => {
        console.warn('The picture handout could not be loaded');
        onError({ kind: 'unreachable', message: 'the picture did not load' });
      }}
      testID="handout-picture"
    />
  );
}

/** A plain-text handout, as text the member can scroll and a reader can read. */
function TextHandout({ uri, onError }: ShownProps) {
  const [body, setBody] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    fetch(fetchable(uri), { headers: { Accept: 'text/plain' } })
      .then((response) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return response.text();
      })
      .then(
        (content) => live && setBody(content),
        (error: unknown) => {
          console.warn('The text handout could not be loaded:', error);
          if (live) onError({ kind: 'unreachable', message: String(error) });
        },
      );
    return () => {
      live = false;
    };
  }, [uri, onError]);
  if (body === null) {
    return <ActivityIndicator style={styles.viewer} size="large" accessibilityLabel="Loading the handout" />;
  }
  return (
    <ScrollView style={styles.viewer} contentContainerStyle={styles.textPage} testID="handout-text">
      <Text style={styles.textBody} selectable>
        {body}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  textPage: { padding: 20 },
  textBody: { fontSize: 16, lineHeight: 24, color: '#222222' },
  screen: { flex: 1, backgroundColor: '#ffffff' },
  viewer: { flex: 1 },
  failure: { flex: 1, justifyContent: 'center', padding: 24 },
  message: { fontSize: 17, color: '#4a4a4a', textAlign: 'center', lineHeight: 24, marginBottom: 16 },
  action: { marginTop: 12 },
});
