import { lazy, Suspense, type ComponentType } from 'react';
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

/**
 * A screen whose code loads when it is first shown (the web export puts it in a chunk of
 * its own), with a placeholder meanwhile. `load` is `() => import('./path')`, `name` the
 * screen's export in that module.
 */
export function lazyScreen<
  Module extends Record<Name, ComponentType<any>>,
  Name extends keyof Module & string,
>(load: () => Promise<Module>, name: Name): Module[Name] {
  const Screen = lazy(async () => ({ default: (await load())[name] as ComponentType<object> }));
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={<ScreenPlaceholder />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen as unknown as Module[Name];
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
