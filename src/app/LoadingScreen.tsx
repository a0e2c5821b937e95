import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useApp } from '../ui/AppContext';
import { Palette } from '../ui/Palette';
import type { RootStackParamList } from '../ui/routes';
import { useStore } from '../ui/StoreRegistry';
import { decideGate } from './gate';

type Props = NativeStackScreenProps<RootStackParamList, 'Loading'>;

/**
 * The gate's screen, while `decideGate` looks for a stored key; a start that has decided
 * before its first draw (`main.tsx`) never shows it.
 */
export function LoadingScreen({ navigation }: Props) {
  const { secureStore, persistence } = useApp();
  const main = useStore('main');
  const checked = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    void decideGate({ secureStore, persistence, main }).then((decision) => {
      if (decision === 'Login' || mounted.current) navigation.navigate(decision);
    });
  }, [secureStore, persistence, main, navigation]);

  return <StartingIndicator />;
}

/** What shows while the app looks for a stored key. */
export function StartingIndicator() {
  return (
    <View style={styles.center} testID="loading-screen" accessibilityLabel="Avelto is starting">
      <ActivityIndicator size="large" color={Palette.mainColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
