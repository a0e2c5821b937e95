import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider } from '../ui/AppContext';
import type { App } from './createApp';
import { Palette } from '../ui/Palette';
import { createWebLinking, findCourseIn, type WebLinking } from './linking';
import { AppRenderGuard } from './RenderGuard';
import { RootNavigator } from './RootNavigator';
import { StatusBarView } from './StatusBarView';
import { StoresProvider } from '../ui/StoreRegistry';
import { ThemeProvider } from '../ui/theme';

/** The page's title on the web: the screen's own, then the product. */
const documentTitle = {
  formatter: (options: { title?: string } | undefined, route: { name: string } | undefined) =>
    [options?.title ?? route?.name, 'Avelto'].filter(Boolean).join(' · '),
};

const webLinkings = new WeakMap<App, WebLinking>();

/** The browser's address follows the screens on the web, one linking per app; phones have no address to keep. */
function webLinkingOf(app: App): WebLinking | undefined {
  if (Platform.OS !== 'web') return undefined;
  let linking = webLinkings.get(app);
  if (!linking) {
    linking = createWebLinking(app.navigation.container, findCourseIn(app.registry));
    webLinkings.set(app, linking);
  }
  return linking;
}

/** Outside in: the navigation container, the theme, the services and stores; then the status bar and the navigation root. */
export function RootView({ app }: { app: App }) {
  const { navigation, registry } = app;
  const { DialogHost, errors } = app.platform;
  // After the first draw, so the error-reporting SDK stays off the start-up path.
  useEffect(() => errors.ready?.(), [errors]);
  const web = webLinkingOf(app);
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <NavigationContainer
          // eslint-disable-next-line react-hooks/refs -- the container ref is made once by createApp, outside React
          ref={navigation.container}
          documentTitle={documentTitle}
          linking={web?.linking}
          onStateChange={web?.onStateChange}
        >
          <ThemeProvider value={Palette}>
            <AppProvider app={app}>
              <StoresProvider registry={registry}>
                <StatusBarView />
                <AppRenderGuard where="navigation">
                  <RootNavigator />
                </AppRenderGuard>
              </StoresProvider>
            </AppProvider>
          </ThemeProvider>
        </NavigationContainer>
        {/* Where the platform draws its own dialogs (the web), over every screen. */}
        {DialogHost ? <DialogHost /> : null}
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
