import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Palette } from './Palette';

/** What shows while a screen's code loads: short, and announced to screen readers. */
export function ScreenPlaceholder() {
  return (
    <View style={styles.placeholder} accessible accessibilityRole="progressbar" accessibilityLabel="Loading">
      <ActivityIndicator size="large" color={Palette.bright} />
    </View>
  );
}

export type LazyScreen<Screen> = Screen & {
  /** Starts loading the code, once; resolves when the screen can draw at once. */
  preload(): Promise<void>;
};

/**
 * A screen whose code loads when it is first shown (the web export puts it in a chunk of
 * its own), with a placeholder meanwhile. `load` is `() => import('./path')`, `name` the
 * screen's export in that module.
 *
 * Not `React.lazy`: React holds content revealed after a suspense fallback for up to
 * 300 ms, which doubled a cold start to the dashboard. Here the screen draws as soon as its
 * code is in, and a caller that preloads it draws it with no placeholder at all. A failed
 * load is thrown while rendering, for the screen's guard to show, and may be tried again.
 */
export function lazyScreen<
  Module extends Record<Name, ComponentType<any>>,
  Name extends keyof Module & string,
>(load: () => Promise<Module>, name: Name): LazyScreen<Module[Name]> {
  let loaded: ComponentType<object> | undefined;
  let pending: Promise<ComponentType<object>> | undefined;

  const fetchScreen = () => {
    pending ??= load().then(
      (module) => (loaded = module[name] as ComponentType<object>),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function LazyScreen(props: object) {
    const [state, setState] = useState<{ screen?: ComponentType<object>; error?: unknown }>(() => ({
      screen: loaded,
    }));
    useEffect(() => {
      if (state.screen || state.error) return;
      let live = true;
      fetchScreen().then(
        (screen) => live && setState({ screen }),
        (error: unknown) => live && setState({ error }),
      );
      return () => {
        live = false;
      };
    }, [state]);
    if (state.error) throw state.error;
    const Screen = state.screen;
    return Screen ? <Screen {...props} /> : <ScreenPlaceholder />;
  }
  LazyScreen.displayName = `Lazy(${name})`;
  LazyScreen.preload = () => fetchScreen().then(() => undefined);
  return LazyScreen as unknown as LazyScreen<Module[Name]>;
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
