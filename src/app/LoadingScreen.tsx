import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { SecureKeys, StorageKeys } from '../api/storageKeys';
import { useApp } from '../ui/AppContext';
import { Palette } from '../ui/Palette';
import type { RootStackParamList } from '../ui/routes';
import { useStore } from '../ui/StoreRegistry';
import { AppTabsScreen } from './appTabsScreen';
import { readStoredKey } from './storedKey';

type Props = NativeStackScreenProps<RootStackParamList, 'Loading'>;

/**
 * A key left behind by a sign-out that could not delete it: signed out all the same, and
 * the deletion is tried again. Answers the key to sign in with, or null.
 */
async function usableKey(
  key: string | null,
  ended: Promise<unknown>,
  secureStore: ReturnType<typeof useApp>['secureStore'],
): Promise<string | null> {
  if (!key) return null;
  if ((await ended) !== true) return key;
  try {
    await secureStore.deleteItemAsync(SecureKeys.authenticationKey);
  } catch (error) {
    console.warn('Could not delete the key of a member who signed out:', error);
  }
  return null;
}

/**
 * The gate: a stored key opens the tabs, none opens sign-in. It reads the encrypted store
 * itself rather than wait for the settings to restore, and calls no service: the key is
 * trusted until the service answers 401, unless a sign-out marked it ended.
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
    // Both reads at once: the mark is read beside the key, not after it. A mark that cannot be
    // read sends the member to sign-in; with no key it is never awaited, so it is handled here.
    const ended = persistence.Hydrate(StorageKeys.sessionEnded);
    ended.catch(() => undefined);
    readStoredKey(secureStore)
      .then((stored) => usableKey(stored, ended, secureStore))
      .then(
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
  }, [secureStore, persistence, main, navigation]);

  return (
    <View style={styles.center} testID="loading-screen" accessibilityLabel="Avelto is starting">
      <ActivityIndicator size="large" color={Palette.mainColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
