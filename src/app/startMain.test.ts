/* eslint-disable import/no-duplicates -- the phones' file and the web's, which the resolver takes for one */
import { mayHoldStored } from '../platform/readAhead';
import { startMain as startOnPhones } from './startMain';
import { startMain as startOnTheWeb } from './startMain.web';

jest.mock('../platform/readAhead', () => ({ mayHoldStored: jest.fn(() => false) }));

describe('starting the app once its script has loaded', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Which steps ran within the script's own task, and then in each task after it. */
  function tasksOf(startMain: typeof startOnPhones): string[][] {
    const ran: string[] = [];
    const tasks: string[][] = [];
    startMain([() => ran.push('app'), () => ran.push('draw')]);
    tasks.push(ran.splice(0));
    while (jest.getTimerCount() > 0) {
      jest.advanceTimersToNextTimer();
      tasks.push(ran.splice(0));
    }
    return tasks.filter((task, i) => i === 0 || task.length > 0);
  }

  // Phones must have registered the app before the native side asks for it. A web page with no
  // key kept takes each step in a task of its own after the script's; one with a key likely
  // kept takes them at once, ahead of the tabs' chunk.
  it.each([
    ['phones', false, startOnPhones, [['app', 'draw']]],
    ['the web, no key kept', false, startOnTheWeb, [[], ['app'], ['draw']]],
    ['the web, a key likely kept', true, startOnTheWeb, [['app', 'draw']]],
  ] as const)('on %s', (_where, kept, startMain, expected) => {
    jest.mocked(mayHoldStored).mockReturnValue(kept);
    expect(tasksOf(startMain)).toEqual(expected);
  });
});
