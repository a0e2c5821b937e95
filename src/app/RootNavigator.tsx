import type { NavigationAction, NavigationState, PartialState, Router } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LoginScreen } from '../screens/login/LoginScreen';
import { AppTabsScreen } from './appTabsScreen';
import type { GateDecision } from './gate';
import { LoadingScreen } from './LoadingScreen';
import { guardedMainScreen, guardedScreen } from './RenderGuard';
import { routeNames, type LoginStackParamList, type RootStackParamList } from '../ui/routes';

const RootStack = createNativeStackNavigator<RootStackParamList>();
const LoginStack = createNativeStackNavigator<LoginStackParamList>();

function LoginStackNavigator() {
  return (
    <LoginStack.Navigator screenOptions={{ headerShown: false }} screenLayout={guardedMainScreen}>
      <LoginStack.Screen name="LoginMain" component={LoginScreen} options={{ title: 'Sign in' }} />
    </LoginStack.Navigator>
  );
}

const GATES = new Set<string>([routeNames.LOADING, routeNames.LOGIN, routeNames.APP]);

/**
 * Sign-in and the tabs replace each other and the Loading gate: otherwise back from the tabs
 * would return to a gate that has done its one check, or from sign-in to tabs whose key the
 * service has refused. Back at the first screen of either then leaves the app.
 */
export function keepOnlyShownGate<S extends NavigationState>(
  state: S | PartialState<S>,
): S | PartialState<S> {
  const { routes, index } = state;
  if (index === undefined || index <= 0 || !GATES.has(routes[index]?.name)) return state;
  const kept = routes.filter((route, i) => i >= index || !GATES.has(route.name));
  return { ...state, routes: kept, index: kept.length - (routes.length - index) } as S | PartialState<S>;
}

function gateRouter<S extends NavigationState, A extends NavigationAction>(
  original: Router<S, A>,
): Partial<Router<S, A>> {
  return {
    getStateForAction(state, action, options) {
      const next = original.getStateForAction(state, action, options);
      return next === null ? null : keepOnlyShownGate(next);
    },
  };
}

/**
 * The navigation root: the gate, then sign-in or the tabs, none with a header of its own.
 * A start whose gate has decided already opens where it decided, without drawing the gate.
 */
export function RootNavigator({ gate }: { gate?: GateDecision }) {
  return (
    <RootStack.Navigator
      initialRouteName={gate ?? 'Loading'}
      screenOptions={{ headerShown: false }}
      screenLayout={guardedScreen}
      UNSTABLE_router={gateRouter}
    >
      <RootStack.Screen name="Loading" component={LoadingScreen} options={{ title: '' }} />
      <RootStack.Screen name="Login" component={LoginStackNavigator} />
      <RootStack.Screen name="App" component={AppTabsScreen} />
    </RootStack.Navigator>
  );
}
