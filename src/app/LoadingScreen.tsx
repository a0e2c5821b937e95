import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useApp } from '../ui/AppContext';
import { Palette } from '../ui/Palette';
import type { RootStackParamList } from '../ui/routes';
import { useStore } from '../ui/StoreRegistry';
import { AppTabsScreen } from './appTabsScreen';
import { readStoredKey } from './storedKey';

type Props = NativeStackScreenProps<RootStackParamList, 'Loading'>;

/**
 * The gate: a stored key opens the tabs, none opens sign-in. It reads the encrypted store
 * itself rather than wait for the settings to restore, and calls no service: the key is
 * trusted until the service answers 401.
 */
export function LoadingScreen({ navigation }: Props) {
  const { secureStore } = useApp();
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
    readStoredKey(secureStore).then(
      (key) => {
        if (!key) {
          navigation.navigate('Login');
          return;
        }
        void main.SetAuthenticationKey(key);
        console.log('going to app');
        // The tabs' code comes in while the gate still shows, so they draw at once; a failed
        // load shows on the tabs' own screen, which tries again.
        AppTabsScreen.preload()
          .catch(() => undefined)
          .finally(() => {
            if (mounted.current) navigation.navigate('App');
          });
      },
      (error: unknown) => {
        console.warn('Could not read the stored authentication key:', error);
        navigation.navigate('Login');
      },
    );
  }, [secureStore, main, navigation]);

  return (
    <View style={styles.center} testID="loading-screen" accessibilityLabel="Avelto is starting">
      <ActivityIndicator size="large" color={Palette.mainColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
