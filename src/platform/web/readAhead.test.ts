/*
 * Checks that a read begun early is shared by repeated starts, handed over once by `take`, and
 * forgotten on `clear`.
 */
import { createReadAhead } from './readAhead';

describe('reads begun ahead', () => {
  it('begins one read for a name however often it is asked to, until it is taken', async () => {
    const ahead = createReadAhead<string>();
    let reads = 0;
    const read = async () => `read ${(reads += 1)}`;
    ahead.start('k', read);
    ahead.start('k', read);
    await expect(ahead.take('k')).resolves.toBe('read 1');
    // The first `take` removed the entry, which is also why the next `start` reads again and gives
    // "read 2".
    expect(ahead.take('k')).toBeUndefined();
    ahead.start('k', read);
    await expect(ahead.take('k')).resolves.toBe('read 2');
  });

  it('forgets every read begun when cleared', () => {
    const ahead = createReadAhead<string>();
    ahead.start('a', async () => 'a');
    ahead.start('b', async () => 'b');
    ahead.clear();
    expect([ahead.take('a'), ahead.take('b')]).toEqual([undefined, undefined]);
  });
});
