import { render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { buildTestApp } from '../../test/buildTestApp';
import type { App } from '../app/createApp';
import { RootView } from '../app/RootView';

// Tiny stand-ins for the course screens, so that this proves the navigation itself and not
// what the real screens show. Each moves on through `useGoTo`, as the real screens do.
const mockMounted = new Set<string>();

jest.mock('../screens/dashboard/DashboardScreen', () => {
  const { Button } = jest.requireActual('react-native');
  const { useGoTo } = jest.requireActual('./navigation');
  return {
    DashboardScreen: function Dashboard() {
      const goTo = useGoTo();
      return (
        <Button title="Open course" onPress={() => goTo('CourseDetail', { course: { Identifier: 7 } })} />
      );
    },
  };
});

jest.mock('../screens/course/CourseDetailScreen', () => {
  const { Button, Text, View } = jest.requireActual('react-native');
  const { useRoute } = jest.requireActual('@react-navigation/native');
  const { useGoTo } = jest.requireActual('./navigation');
  return {
    CourseDetailScreen: function CourseDetail() {
      const goTo = useGoTo();
      const { params } = useRoute();
      return (
        <View>
          <Text>{`Progress ${String(params?.ProgressOverride)}`}</Text>
          <Button
            title="Play"
            onPress={() => goTo('Play', { Course: params.course, uri: 'x', slides: [] })}
          />
        </View>
      );
    },
  };
});

jest.mock('../screens/player/PlayScreen', () => {
  const { useEffect } = jest.requireActual('react');
  const { Button } = jest.requireActual('react-native');
  const { useRoute } = jest.requireActual('@react-navigation/native');
  const { useGoTo } = jest.requireActual('./navigation');
  return {
    PlayScreen: function Play() {
      const goTo = useGoTo();
      const { params } = useRoute();
      useEffect(() => {
        mockMounted.add('Play');
        return () => void mockMounted.delete('Play');
      }, []);
      return (
        <Button
          title="Finish"
          onPress={() => goTo('CourseDetail', { course: params.Course, ProgressOverride: 120 })}
        />
      );
    },
  };
});

/** The routes of the stack that holds the focused screen. */
function focusedStack(app: App): { name: string; params?: object }[] {
  let state = app.navigation.container.getRootState() as unknown as {
    index: number;
    routes: { name: string; params?: object; state?: unknown }[];
  };
  for (;;) {
    const inner = state.routes[state.index].state as typeof state | undefined;
    if (!inner) return state.routes;
    state = inner;
  }
}

describe('useGoTo', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('returns from the player to the course screen it was opened from, with the new parameters', async () => {
    const { app, platform } = buildTestApp();
    platform.secure.data.set('authenticationkey', 'k');
    render(<RootView app={app} />);

    await userEvent.press(await screen.findByRole('button', { name: 'Open course' }));
    await userEvent.press(await screen.findByRole('button', { name: 'Play' }));
    await screen.findByRole('button', { name: 'Finish' });
    expect(mockMounted.has('Play')).toBe(true);
    expect(screen.queryByTestId('tab-Settings')).toBeNull();

    await userEvent.press(screen.getByRole('button', { name: 'Finish' }));
    await waitFor(() => expect(mockMounted.has('Play')).toBe(false));
    expect(focusedStack(app)).toMatchObject([
      { name: 'DashboardMain' },
      { name: 'CourseDetail', params: { course: { Identifier: 7 }, ProgressOverride: 120 } },
    ]);
    expect(focusedStack(app)).toHaveLength(2);
    expect(await screen.findByText('Progress 120')).toBeOnTheScreen();
    expect(screen.getByTestId('tab-Settings')).toBeOnTheScreen();
  });
});
