import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { createPlatform, readBuildExtra } from '../platform';
import { createApp, type App } from './createApp';
import { exposeForTests } from './exposeForTests';
import { decideGate, type GateDecision } from './gate';
import { StartingIndicator } from './LoadingScreen';
import { RootView } from './RootView';
import { resolveSettings, SettingsError } from '../config/settings';

function startApp(): App | Error {
  try {
    const settings = resolveSettings(readBuildExtra());
    const app = createApp({ platform: createPlatform(settings), settings });
    exposeForTests(app);
    return app;
  } catch (error) {
    if (error instanceof SettingsError) return error;
    throw error;
  }
}

// The app is built once per process.
const started = startApp();

// The gate decides before the navigation draws, so that the first screen drawn is sign-in
// or the tabs, not the gate's own screen followed by a second navigation.
let decided: GateDecision | undefined;
const deciding =
  started instanceof Error
    ? undefined
    : decideGate({
        secureStore: started.secureStore,
        persistence: started.persistence,
        main: started.registry.main,
      }).then((decision) => {
        decided = decision;
        return decision;
      });

// How long a start shows nothing before its indicator: the gate decides sooner on a usual
// start, and a first draw before it would hold up the stores' answers behind it.
const QUIET_START_MS = 300;

/** The root the phone shows; a build with unsafe settings shows why it will not start. */
export default function Main() {
  const [gate, setGate] = useState(decided);
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    let shown = true;
    void deciding?.then((decision) => shown && setGate(decision));
    const timer = setTimeout(() => setSlow(true), QUIET_START_MS);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, []);
  if (started instanceof Error) {
    return (
      <View style={styles.error} accessibilityRole="alert">
        <Text style={styles.errorTitle}>Avelto cannot start</Text>
        <Text style={styles.errorText}>{started.message}</Text>
      </View>
    );
  }
  if (!gate) return slow ? <StartingIndicator /> : null;
  return <RootView app={started} gate={gate} />;
}

const styles = StyleSheet.create({
  error: { flex: 1, padding: 24, justifyContent: 'center', backgroundColor: '#fff' },
  errorTitle: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  errorText: { fontSize: 16 },
});
