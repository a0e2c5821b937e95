/*
 * Checks how bookCompletion turns a ledger and a completed course into a new ledger: what leaves
 * the paid credits and what is added to the bars. Small builders fill in default records, so a
 * case spells out only the values it depends on. One table covers the charge and the bar totals
 * together, and a separate case covers specialty credits.
 */
import { bookCompletion, type Ledger } from '../src/booking';
import type { Bar, StateAccreditation } from '../src/records';

/**
 * Overrides are spread last and so replace the defaults. EarnedCredits has no default and stays
 * undefined unless a test sets it.
 */
const bar = (StateName: string, overrides: Partial<Bar> = {}): Bar => ({
  StateName,
  StateAbbreviation: StateName.slice(0, 2).toUpperCase(),
  RequiredCredits: 24,
  ...overrides,
});

const credit = (
  StateName: string,
  TotalCredits: number,
  SpecialtyName = '',
  SpecialtyCredits = 0,
): StateAccreditation => ({
  StateName,
  StateAbbreviation: StateName.slice(0, 2).toUpperCase(),
  TotalCredits,
  SpecialtyName,
  SpecialtyCredits,
});

const ledger = (overrides: Partial<Ledger> = {}): Ledger => ({
  PaidCredits: 10,
  DateSubscriptionExpiration: null,
  Bars: [bar('New York', { EarnedCredits: 1 }), bar('California')],
  ...overrides,
});

describe('bookCompletion', () => {
  // Columns after the label: ledger, accreditations, isBundle, expected PaidCredits, expected
  // EarnedCredits in bar order. In the first row the cheaper state, California at 2, sets the
  // charge, 10 - 2 = 8, while both bars are credited: 1 + 3 = 4 and 0 + 2 = 2.
  it.each([
    [
      "charges the cheapest accreditation among the member's states",
      ledger(),
      [credit('New York', 3), credit('California', 2)],
      false,
      8,
      [4, 2],
    ],
    [
      'charges nothing to a subscriber, but credits the bars',
      ledger({ DateSubscriptionExpiration: '2027-01-01T00:00:00' }),
      [credit('New York', 3)],
      false,
      10,
      [4, undefined],
    ],
    [
      'charges nothing for a bundle course, but credits the bars',
      ledger(),
      [credit('California', 1.5)],
      true,
      10,
      [1, 1.5],
    ],
    [
      'ignores states the member has no bar in',
      ledger(),
      [credit('Pennsylvania', 1)],
      false,
      10,
      [1, undefined],
    ],
    ['books nothing for a course without accreditations', ledger(), undefined, false, 10, [1, undefined]],
    [
      'lets paid credits go below zero',
      ledger({ PaidCredits: 1 }),
      [credit('New York', 1.5)],
      false,
      -0.5,
      [2.5, undefined],
    ],
  ])('%s', (_label, before, accreditations, isBundle, paid, earned) => {
    const after = bookCompletion(before, { StateAccreditation: accreditations, isBundle });
    expect(after.PaidCredits).toBe(paid);
    // A bar that gained nothing must keep undefined; a 0 in its place would fail here.
    expect(after.Bars.map((b) => b.EarnedCredits)).toEqual(earned);
  });

  it('adds specialty credits only to the specialty of the same name', () => {
    const before = ledger({
      Bars: [
        bar('New York', {
          SpecialtyCredits: [
            { Name: 'Ethics', EarnedCredits: 1, RequiredCredits: 4 },
            { Name: 'Skills', RequiredCredits: 2 },
          ],
        }),
      ],
    });
    const after = bookCompletion(before, {
      StateAccreditation: [credit('New York', 2, 'Skills', 1.5)],
      isBundle: false,
    });
    expect(after.Bars[0].SpecialtyCredits).toEqual([
      { Name: 'Ethics', EarnedCredits: 1, RequiredCredits: 4 },
      { Name: 'Skills', EarnedCredits: 1.5, RequiredCredits: 2 },
    ]);
    // The input ledger must stay unchanged, so the credits have to land in a copy.
    expect(before.Bars[0].EarnedCredits).toBeUndefined();
  });
});
