/*
 * Checks both ends of the polling helper: it returns on the third turn here, and otherwise throws
 * with the check's source.
 */
import { eventually } from './factories';

describe('eventually', () => {
  it('resolves once the check holds', async () => {
    let turns = 0;
    await expect(eventually(() => ++turns >= 3, 10)).resolves.toBeUndefined();
  });

  it('fails, naming the check, when the check never holds', async () => {
    await expect(eventually(() => 1 > 2, 10)).rejects.toThrow(/still false after 10 turns: .*1 > 2/);
  });
});
