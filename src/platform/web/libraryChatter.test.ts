/*
 * Checks that the console wrapper swallows a library's routine line only when the level and the
 * opening words both match, and passes other calls on with their arguments intact. Each case wraps
 * a fresh fake console, writes through the wrapped method and compares what reached the recorder
 * beneath.
 */
import { quietLibraryChatter } from './libraryChatter';

type Written = [string, unknown[]];

/**
 * A new target for each case, because the wrapper remembers wrapped objects for as long as its
 * module lives and replaces their methods in place.
 */
function fakeConsole() {
  const written: Written[] = [];
  const target = {
    log: (...args: unknown[]) => written.push(['log', args]),
    info: (...args: unknown[]) => written.push(['info', args]),
    warn: (...args: unknown[]) => written.push(['warn', args]),
  };
  return { target, written };
}

const NATIVE_DRIVER =
  'Animated: `useNativeDriver` is not supported because the native animated module is missing. Falling back to JS-based animation.';

describe("the libraries' console chatter on the web", () => {
  it.each([
    ['warn', [NATIVE_DRIVER]],
    [
      'log',
      [
        'Running application "main" with appParams:\n',
        { rootTag: '#root' },
        '\nDevelopment-level warnings: ON.',
      ],
    ],
    ['info', ['%cDownload the React DevTools for a better development experience', 'font-weight:bold']],
  ] as const)('drops the routine %s line', (level, args) => {
    const { target, written } = fakeConsole();
    quietLibraryChatter(target);
    target[level](...args);
    expect(written).toEqual([]);
  });

  // The Error case passes because only a string first argument is compared with the prefixes; its
  // message is not looked at.
  it.each([
    // Another Animated warning is a real one.
    ['warn', ['Animated: `useNativeDriver` was not specified.']],
    // The same words at another level, or not first, are not the library's line.
    ['log', [NATIVE_DRIVER]],
    ['warn', ['Saw:', NATIVE_DRIVER]],
    ['info', ['[report]', 'Sign-in refused by the service']],
    ['warn', [new Error('Running application "main"')]],
  ] as const)('passes %s %j on whole', (level, args) => {
    const { target, written } = fakeConsole();
    quietLibraryChatter(target);
    target[level](...args);
    expect(written).toEqual([[level, args]]);
  });

  it('wraps a console once, however often it is asked', () => {
    const { target, written } = fakeConsole();
    quietLibraryChatter(target);
    quietLibraryChatter(target);
    target.warn('a real warning');
    // Same level as the call before, so the text alone decides.
    target.warn(NATIVE_DRIVER);
    expect(written).toEqual([['warn', ['a real warning']]]);
  });
});
