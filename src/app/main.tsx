import { StyleSheet, Text, View } from 'react-native';

import { createPlatform, readBuildExtra } from '../platform';
import { createApp, type App } from './createApp';
import { exposeForTests } from './exposeForTests';
import { RootView } from './RootView';
import { readStoredKeyEarly } from './storedKey';
import { resolveSettings, SettingsError } from '../config/settings';

function startApp(): App | Error {
  try {
    const settings = resolveSettings(readBuildExtra());
    const app = createApp({ platform: createPlatform(settings), settings });
    exposeForTests(app);
    readStoredKeyEarly(app.secureStore);
    return app;
  } catch (error) {
    if (error instanceof SettingsError) return error;
    throw error;
  }
}

// The app is built once per process.
const started = startApp();

/** The root the phone shows; a build with unsafe settings shows why it will not start. */
export default function Main() {
  if (started instanceof Error) {
    return (
      <View style={styles.error} accessibilityRole="alert">
        <Text style={styles.errorTitle}>Avelto cannot start</Text>
        <Text style={styles.errorText}>{started.message}</Text>
      </View>
    );
  }
  return <RootView app={started} />;
}

const styles = StyleSheet.create({
  error: { flex: 1, padding: 24, justifyContent: 'center', backgroundColor: '#fff' },
  errorTitle: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  errorText: { fontSize: 16 },
});
