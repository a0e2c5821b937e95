import { browserPageLeaving } from './pageLeaving';

// Under the React Native preset there is no document, as in a phone's JavaScript engine.
it('listens to nothing where there is no page, and its unsubscribe does nothing', () => {
  expect(typeof document).toBe('undefined');
  const stop = browserPageLeaving.subscribe(() => undefined);
  expect(() => stop()).not.toThrow();
});
