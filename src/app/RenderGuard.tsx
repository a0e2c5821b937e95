import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ErrorReporter } from '../platform/ports';
import { Button } from '../components/Button';
import { useApp } from '../ui/AppContext';
import { Palette } from '../ui/Palette';
import { ScreenMain } from './ScreenMain';

type GuardProps = {
  /** Where the guard stands, for the report: a route name or "navigation". */
  where: string;
  errors: ErrorReporter;
  onRecover(): void;
  children: ReactNode;
};

const EMAIL = /[^\s@"'<>]+@[^\s@"'<>]+\.[a-z]{2,}/gi;
const MAX_MESSAGE = 300;

/**
 * The report of a failed drawing: where, the kind of error, its message with e-mail
 * addresses masked, and the components it passed through. Never the route's parameters
 * or the stores' records.
 */
export function describeRenderFailure(where: string, error: unknown, componentStack?: string | null): Error {
  const name = error instanceof Error ? error.name : typeof error;
  const message = (error instanceof Error ? error.message : String(error))
    .replace(EMAIL, '[e-mail]')
    .slice(0, MAX_MESSAGE);
  const components = (componentStack ?? '')
    .split('\n')
    .map((line) => /^\s*(?:at\s+)?([A-Za-z0-9_$.]+)/.exec(line)?.[1])
    .filter((component): component is string => Boolean(component))
    .slice(0, 12);
  const report = new Error(`Screen ${where} failed to draw: ${name}: ${message}`);
  report.name = 'RenderFailure';
  if (components.length) report.stack = `${report.message}\n  in ${components.join('\n  in ')}`;
  return report;
}

/** Shows a short recovery screen in place of a part of the tree that threw while drawing. */
export class RenderGuard extends Component<GuardProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    try {
      this.props.errors.captureException(describeRenderFailure(this.props.where, error, info.componentStack));
    } catch (reportFailure) {
      console.warn('Could not report a screen that failed to draw:', reportFailure);
    }
  }

  private recover = () => {
    this.setState({ failed: false });
    this.props.onRecover();
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen} accessibilityRole="alert" testID="render-guard">
        <Text style={styles.title} accessibilityRole="header">
          Something went wrong
        </Text>
        <Text style={styles.text}>This screen could not be shown. Your courses and progress are safe.</Text>
        <Button label="Back to the dashboard" onPress={this.recover} testID="render-guard-back" />
      </View>
    );
  }
}

/** The guard with the client's own error reporter, sending the member back to the dashboard. */
export function AppRenderGuard({ where, children }: { where: string; children: ReactNode }) {
  const { platform, navigateManually } = useApp();
  return (
    <RenderGuard where={where} errors={platform.errors} onRecover={() => navigateManually('DashboardMain')}>
      {children}
    </RenderGuard>
  );
}

type LayoutArgs = { route: { name: string }; children: ReactNode };

/** A navigator's `screenLayout` for navigators of navigators: each inside its own guard. */
export function guardedScreen({ route, children }: LayoutArgs) {
  return <AppRenderGuard where={route.name}>{children}</AppRenderGuard>;
}

/** A navigator's `screenLayout` for the screens themselves: the page's main content, guarded. */
export function guardedMainScreen({ route, children }: LayoutArgs) {
  return (
    <ScreenMain>
      <AppRenderGuard where={route.name}>{children}</AppRenderGuard>
    </ScreenMain>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#ffffff',
  },
  title: {
    fontSize: 22,
    fontWeight: 'bold',
    color: Palette.mainColor,
    marginBottom: 12,
    textAlign: 'center',
  },
  text: { fontSize: 16, color: '#333333', marginBottom: 24, textAlign: 'center' },
});
