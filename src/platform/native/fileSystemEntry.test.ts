// The phones' bundle leaves out the pre-SDK-54 calls that expo-file-system's entry re-exports
// from its legacyWarnings module (metro.config.js). That is right only while every one of them
// does nothing but refuse: a real call moved there would vanish from the phones unnoticed.
import { join } from 'node:path';

const legacyWarnings = join(
  __dirname,
  '..',
  '..',
  '..',
  'node_modules',
  'expo-file-system',
  'src',
  'legacyWarnings.ts',
);

describe("expo-file-system's legacy calls in its entry", () => {
  const exports = Object.entries(jest.requireActual<Record<string, unknown>>(legacyWarnings));

  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('are there to be checked', () => {
    expect(exports.map(([name]) => name)).toEqual(expect.arrayContaining(['getInfoAsync', 'downloadAsync']));
  });

  it.each(exports)('%s only refuses', async (_, member) => {
    expect(typeof member).toBe('function');
    const call = async () => (member as (...args: unknown[]) => unknown)('file:///x', 'file:///y', {});
    await expect(call()).rejects.toThrow(/is deprecated/);
  });
});
