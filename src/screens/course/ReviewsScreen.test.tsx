import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';

import { buildTestApp } from '../../../test/buildTestApp';
import { renderWithApp } from '../../../test/renderWithApp';
import type { Review } from '../../api/records';
import { ReviewsScreen } from './ReviewsScreen';

const Stack = createNativeStackNavigator<{ Reviews: { Reviews?: unknown } | undefined }>();

async function openReviews(params: { Reviews?: unknown } | undefined) {
  const { app, platform } = buildTestApp();
  const view = renderWithApp(
    app,
    <NavigationContainer ref={app.navigation.container}>
      <Stack.Navigator>
        <Stack.Screen name="Reviews" component={ReviewsScreen} initialParams={params} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('Reviews', { exact: true, includeHiddenElements: true });
  const hits = () => platform.analytics.hits.filter((h) => h.kind === 'screen' && h.path === '/app/reviews');
  return { hits, view, navigation: app.navigation.container };
}

const review = (Name: string, Rating: number, Comments: string): Review => ({ Name, Rating, Comments });

describe('ReviewsScreen', () => {
  it('lists the reviews in the order given, each with its stars, text and reviewer', async () => {
    const t = await openReviews({
      Reviews: [review('Zoe', 2, 'Too short.'), review('Adam', 3.7, 'Useful.'), review('Max', 3.8, 'Good.')],
    });
    const comments = screen.getAllByText(/^(Too short|Useful|Good)\.$/).map((node) => node.props.children);
    expect(comments).toEqual(['Too short.', 'Useful.', 'Good.']);
    expect(screen.getByText('-Zoe.')).toBeTruthy();
    expect(screen.getByLabelText('Rated 3.5 out of 5 stars')).toBeTruthy();
    expect(screen.getByLabelText('Rated 4 out of 5 stars')).toBeTruthy();
    expect(t.hits()).toHaveLength(1);
  });

  it.each([
    ['no parameter', undefined],
    ['an empty list', { Reviews: [] }],
    ['something that is not a list', { Reviews: 'none' }],
  ])('with %s says there are none and still counts the visit', async (_case, params) => {
    const t = await openReviews(params);
    expect(screen.getByText('This course has no reviews')).toBeTruthy();
    expect(t.hits()).toHaveLength(1);
  });

  it('counts the visit once however often the screen draws again', async () => {
    const t = await openReviews({ Reviews: [review('Zoe', 2, 'Too short.')] });
    // New parameters redraw the same screen.
    act(() => t.navigation.setParams({ Reviews: [review('Adam', 3, 'Useful.')] }));
    expect(await screen.findByText('Useful.')).toBeTruthy();
    act(() => t.navigation.setParams({ Reviews: [] }));
    expect(await screen.findByText('This course has no reviews')).toBeTruthy();
    expect(t.hits()).toHaveLength(1);
  });
});
