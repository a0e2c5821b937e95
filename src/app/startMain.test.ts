/* eslint-disable import/no-duplicates -- the phones' file and the web's, which the resolver takes for one */
import { startMain as startOnPhones } from './startMain';
import { startMain as startOnTheWeb } from './startMain.web';

describe('starting the app once its script has loaded', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Phones must have registered the app before the native side asks for it; the web page
  // starts it in a task after the script's own, which only evaluates the libraries.
  it.each([
    ['phones', 1, startOnPhones],
    ['the web', 0, startOnTheWeb],
  ] as const)('on %s, starts it %s time(s) within the script’s own task', (_where, atOnce, startMain) => {
    const start = jest.fn();
    startMain(start);
    expect(start).toHaveBeenCalledTimes(atOnce);
    jest.runAllTimers();
    expect(start).toHaveBeenCalledTimes(1);
  });
});
