import { createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { routeParents } from './routes';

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

type Step = { name: string; params?: Record<string, unknown> };

/**
 * Every route to pass through, from the root down, to reach `name` and then each nested
 * target inside it. A route named without the navigators around it (CourseDetail, or App
 * with a nested CourseDetail) gets them from `routeParents`, since React Navigation only
 * reaches a nested screen through the screens that hold it.
 */
export function navigationSteps(
  name: string,
  params: Record<string, unknown> | undefined,
  nested: NavigationTarget | undefined,
): Step[] {
  let path = [...(routeParents[name] ?? []), name];
  const steps: Step[] = [...path.slice(0, -1).map((route) => ({ name: route })), { name, params }];
  for (let inner = nested; inner; inner = inner.nested) {
    const parents = routeParents[inner.name] ?? [];
    const below = path.every((route, i) => parents[i] === route);
    const between = below ? parents.slice(path.length) : [];
    steps.push(...between.map((route) => ({ name: route })), { name: inner.name, params: inner.params });
    path = [...path, ...between, inner.name];
  }
  return steps;
}

/**
 * React Navigation's form of the steps below the first: the inner route rides in the params.
 * The stack keeps its first screen beneath (initial: false), and a route the stack already
 * holds is gone back to with the new parameters (pop: true).
 */
export function toNavigationParams(steps: Step[]): ParamsWithNesting | undefined {
  const [outer, inner, ...rest] = steps;
  if (!outer) return undefined;
  if (!inner) return outer.params;
  return {
    ...outer.params,
    screen: inner.name,
    params: toNavigationParams([inner, ...rest]),
    initial: false,
    pop: true,
  };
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
      const [first, ...inner] = navigationSteps(name, params, nested);
      const navigate = container.navigate as (route: string, p?: object, options?: { pop: boolean }) => void;
      navigate(first.name, toNavigationParams([first, ...inner]), { pop: true });
    } catch (error) {
      console.warn(`Could not navigate to ${name}:`, error);
    }
  };
  return { container, navigateManually };
}

/**
 * How screens move between routes: a route the stack already holds is gone back to, with
 * the new parameters, instead of being pushed a second time over the screens above it.
 * Returning from the player to the course screen must unmount the player (and bring the
 * tab bar back), which a plain `navigate` would not.
 */
export function useGoTo(): GoTo {
  const navigation = useNavigation();
  return useCallback<GoTo>(
    (name, params) => {
      const navigate = navigation.navigate as (route: string, p?: object, options?: { pop: boolean }) => void;
      navigate(name, params, { pop: true });
    },
    [navigation],
  );
}

export type GoTo = (name: string, params?: Record<string, unknown>) => void;
