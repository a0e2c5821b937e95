// Libraries' routine console lines on the web, each dropped where it is written: the page's
// console is what the development server echoes to its terminal, and these drowned the real
// problems there. Each entry names a line that says nothing is wrong; anything else passes.
type Level = 'log' | 'info' | 'warn';

const CHATTER: readonly (readonly [Level, string])[] = [
  // The segmented control's web build asks for the native driver the browser cannot have;
  // the animation runs in JavaScript, as every web animation does.
  ['warn', 'Animated: `useNativeDriver` is not supported because the native animated module is missing'],
  // react-native-web's note on each start of a development build.
  ['log', 'Running application "'],
  // React's suggestion of its browser extension, on each load of a development build.
  ['info', '%cDownload the React DevTools'],
];

type Console = Record<Level, (...args: unknown[]) => void>;

const quieted = new WeakSet<object>();

/** Wraps the console's methods once so that the lines above are not written. */
export function quietLibraryChatter(target: Console = console as unknown as Console): void {
  if (quieted.has(target)) return;
  quieted.add(target);
  for (const level of ['log', 'info', 'warn'] as const) {
    const prefixes = CHATTER.filter(([at]) => at === level).map(([, prefix]) => prefix);
    const write = target[level];
    target[level] = (...args: unknown[]) => {
      const first = args[0];
      if (typeof first === 'string' && prefixes.some((prefix) => first.startsWith(prefix))) return;
      write.apply(target, args);
    };
  }
}
