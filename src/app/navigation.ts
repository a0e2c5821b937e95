import { createNavigationContainerRef } from '@react-navigation/native';

/** A route to reach, with an optional further navigation carried out inside it. */
export type NavigationTarget = {
  name: string;
  params?: Record<string, unknown>;
  nested?: NavigationTarget;
};

export type NavigateManually = (
  name: string,
  params?: Record<string, unknown>,
  nested?: NavigationTarget,
) => void;

type ParamsWithNesting = Record<string, unknown> & { screen?: string; params?: Record<string, unknown> };

/** React Navigation's form of a nested navigation: the inner route rides in the params. */
export function toNavigationParams(
  params: Record<string, unknown> | undefined,
  nested: NavigationTarget | undefined,
): ParamsWithNesting | undefined {
  if (!nested) return params;
  return { ...params, screen: nested.name, params: toNavigationParams(nested.params, nested.nested) };
}

export type AppNavigation = {
  container: ReturnType<typeof createNavigationContainerRef<Record<string, object | undefined>>>;
  navigateManually: NavigateManually;
};

/** The one navigation container reference, and navigation for code that is not a screen. */
export function createAppNavigation(): AppNavigation {
  const container = createNavigationContainerRef<Record<string, object | undefined>>();
  const navigateManually: NavigateManually = (name, params, nested) => {
    // Before the container is shown there is nowhere to go; that is not an error.
    if (!container.isReady()) return;
    try {
      (container.navigate as (route: string, p?: object) => void)(name, toNavigationParams(params, nested));
    } catch (error) {
      console.warn(`Could not navigate to ${name}:`, error);
    }
  };
  return { container, navigateManually };
}
