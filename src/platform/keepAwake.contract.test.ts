/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load modules lazily */
// One contract for keeping the screen on, per tag: the memory adapter and the native adapter,
// whose expo-keep-awake JavaScript runs over a stand-in for the native module written from its
// documented behaviour (test/nativeModules).
import ExpoKeepAwake from '../../test/nativeModules/expoKeepAwake';
import { MemoryKeepAwake } from './memory';
import type { KeepAwake } from './ports';
import { expoKeepAwake } from './shared/keepAwake';

// The package exports no subpaths: its native module file by path.
jest.mock('../../node_modules/expo-keep-awake/src/ExpoKeepAwake', () =>
  require('../../test/nativeModules/expoKeepAwake'),
);

type Harness = { keepAwake: KeepAwake; held: () => string[] };

const adapters: [string, () => Harness][] = [
  [
    'memory',
    () => {
      const keepAwake = new MemoryKeepAwake();
      return { keepAwake, held: () => [...keepAwake.active].sort() };
    },
  ],
  [
    'native (expo-keep-awake)',
    () => {
      ExpoKeepAwake.clear();
      return { keepAwake: expoKeepAwake, held: () => ExpoKeepAwake.activeTags() };
    },
  ],
];

// The adapters return at once; the native module's calls complete a turn later.
const settle = () => new Promise((done) => setImmediate(done));

describe.each(adapters)('keeping the screen on: %s', (_name, create) => {
  it.each([
    ['one tag on and off', [['+', 'player']], ['player'], [['-', 'player']], []],
    [
      'a second tag outlives the first',
      [
        ['+', 'player'],
        ['+', 'download'],
      ],
      ['download', 'player'],
      [['-', 'player']],
      ['download'],
    ],
    [
      'activating twice, one deactivation ends it',
      [
        ['+', 'player'],
        ['+', 'player'],
      ],
      ['player'],
      [['-', 'player']],
      [],
    ],
    [
      'deactivating a tag never activated changes nothing',
      [['+', 'player']],
      ['player'],
      [['-', 'download']],
      ['player'],
    ],
  ] as const)('%s', async (_case, first, heldAfterFirst, then, heldAtEnd) => {
    const h = create();
    const apply = async (steps: readonly (readonly [string, string])[]) => {
      for (const [op, tag] of steps) {
        if (op === '+') h.keepAwake.activate(tag);
        else h.keepAwake.deactivate(tag);
      }
      await settle();
    };
    await apply(first);
    expect(h.held()).toEqual(heldAfterFirst);
    await apply(then);
    expect(h.held()).toEqual(heldAtEnd);
  });
});
