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
export function lazyScreen<Props extends object, Name extends string>(
  load: () => Promise<Record<Name, ComponentType<Props>>>,
  name: Name,
): ComponentType<Props> {
  const Screen = lazy<ComponentType<Props>>(async () => ({ default: (await load())[name] }));
  function LazyScreen(props: Props) {
    return (
      <Suspense fallback={<ScreenPlaceholder />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
