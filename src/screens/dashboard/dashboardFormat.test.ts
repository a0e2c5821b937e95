/*
 * Checks the pure functions that turn courses, a member profile and bundles into dashboard rows,
 * figures and dates. Most cases are tables of input and expected text: the rows are flattened to
 * short strings first, so one array shows their order, labels and kinds at once. Keys are left out
 * of those strings and are checked in tests of their own. The clock is passed in as a fixed date
 * wherever a year is expected, so the results do not change with the day of the run.
 */
import { makeCourse } from '../../../test/factories';
import type { Profile } from '../../api/records';
import { initialProfile } from '../../stores/ProfileStore';
import {
  bundleRows,
  creditRows,
  isLoading,
  shortDate,
  shortNumber,
  videoRows,
  type CreditRow,
  type VideoRow,
} from './dashboardFormat';

/**
 * Flattens each row to one string: a band gives its label, a course its title, and a note only the
 * word "note", so its wording can change without touching the table. A skeleton row carries its
 * count, as in "skeleton 4", because one row stands for several placeholders.
 */
const describeRows = (rows: VideoRow[]) =>
  rows.map((row) =>
    row.kind === 'band'
      ? row.label
      : row.kind === 'skeleton'
        ? `skeleton ${row.count}`
        : row.kind === 'note'
          ? 'note'
          : row.course.Title,
  );

describe('the rows of the videos card', () => {
  const bundled = makeCourse({ Title: 'B1', IsBundle: true });
  const bundled2 = makeCourse({ Title: 'B2', IsBundle: true });
  const carte = makeCourse({ Title: 'C1', IsBundle: false });
  // No IsBundle is given here, and the mixed case expects C2 under A La Carte. The split asks for
  // exactly true, so a factory default of true would move this course to the other band.
  const carte2 = makeCourse({ Title: 'C2' });

  // Each entry holds the case name, the list, the options and the expected strings. In the mixed
  // case [C1, B1, C2, B2] is filtered twice, once per band, which keeps the list's order inside
  // each part: B1, B2, then C1, C2. A single course that is not a bundle course is enough to bring
  // up both bands.
  it.each([
    ['loading with an empty list: four placeholders', [], { loading: true, bundles: false }, ['skeleton 4']],
    ['loaded and empty: no rows (the empty text)', [], { loading: false, bundles: true }, []],
    ['loading with a stored list: the list', [carte], { loading: true, bundles: false }, ['C1']],
    ['no bundles: the list as it is', [bundled, carte], { loading: false, bundles: false }, ['B1', 'C1']],
    [
      'bundles, only bundle courses: no bands',
      [bundled, bundled2],
      { loading: false, bundles: true },
      ['B1', 'B2'],
    ],
    [
      'bundles, one course a la carte: both bands, the first with a note that it holds none',
      [carte],
      { loading: false, bundles: true },
      ['In Bundle', 'note', 'A La Carte', 'C1'],
    ],
    [
      'bundles, mixed: split, each part in its order',
      [carte, bundled, carte2, bundled2],
      { loading: false, bundles: true },
      ['In Bundle', 'B1', 'B2', 'A La Carte', 'C1', 'C2'],
    ],
    [
      'holes and texts in the list are passed over',
      [null, carte, 'C9'] as never,
      { loading: false, bundles: true },
      ['In Bundle', 'note', 'A La Carte', 'C1'],
    ],
  ])('%s', (_case, list, options, expected) => {
    // Strict: a row for a record without a title would read as undefined, which toEqual passes over.
    expect(describeRows(videoRows(list, options))).toStrictEqual(expected);
  });

  it('gives every row its own key, also when a course shows twice', () => {
    // The same course object stands in the list twice, so its identifier alone could not tell the
    // rows apart. The position in the key does: the bundle course gets index 0, and the à-la-carte
    // rows go on from there with 1 and 2.
    const rows = videoRows([carte, bundled, carte], { loading: false, bundles: true });
    // A skeleton row has no key field, so the type has to be narrowed before the key is read.
    const keys = rows.map((row) => (row.kind === 'skeleton' ? 'skeleton' : row.key));
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('the dashboard figures', () => {
  // Strings go through parseFloat first, so '7.25' is treated like the number. Whatever does not
  // end as a finite number gives an empty string rather than "NaN" or "Infinity"; callers rely on
  // that blank to tell a missing figure from 0.
  it.each([
    [3, '3'],
    [12.5, '12.5'],
    ['7.25', '7.25'],
    [12 - 7.3, '4.7'],
    [null, ''],
    [undefined, ''],
    ['n/a', ''],
    ['', ''],
    [Infinity, ''],
  ])('shows %p as "%s"', (value, expected) => {
    expect(shortNumber(value)).toBe(expected);
  });

  // Jest runs west of UTC (jest.config.js): a late-evening time is already the next day in
  // UTC, so reading it with UTC getters shows the wrong date.
  it.each([
    ['2027-03-07T00:00:00', '3/7/27'],
    ['2026-12-31T23:30:00', '12/31/26'],
    ['2027-03-07T21:45:00', '3/7/27'],
    ['2027-05-09', '5/9/27'],
    ['2009-01-02T00:00:00', '1/2/09'],
    ['soon', 'soon'],
    ['   ', ''],
    ['x2027-05-09', 'x2027-05-09'],
    ['2027-05-09x', '2027-05-09x'],
    // A zone of its own: the moment decides, not the date written (here the 8th everywhere west of +14).
    ['2027-05-09T10:00:00+14:00', '5/8/27'],
    [null, ''],
  ])('shows the date %p as "%s"', (text, expected) => {
    // The bare date 2027-05-09 is built from its parts as local midnight; read as UTC it would
    // fall on the 8th here. The x cases show that the pattern must match the whole text. With its
    // zone, 10:00 at +14:00 is 20:00 UTC on the 8th, hence 5/8/27. For 2009 the remainder 9 is
    // padded to 09.
    expect(shortDate(text)).toBe(expected);
  });
});

describe('the rows of the credits card', () => {
  // Months count from 0, so this is noon on 15 June 2026. A bar without a deadline takes its year
  // from here, which is why 2026 appears in the expected texts.
  const now = new Date(2026, 5, 15, 12);
  // Starts from a fresh initial profile for each case and lays the given fields over it last, so a
  // case names only what it is about.
  const member = (fields: Partial<Profile>): Profile => ({
    ...initialProfile(),
    Email: 'a@b.test',
    ...fields,
  });
  // Puts a whole row into one string: two leading spaces for an indented row and "(grey)" for a
  // placeholder. A wrong flag therefore fails the same comparison as a wrong text.
  const texts = (rows: CreditRow[]) =>
    rows.map(
      (row) => `${row.indented ? '  ' : ''}${row.left} | ${row.right}${row.placeholder ? ' (grey)' : ''}`,
    );
  // Ten hours with four remaining means six used, which the bundle test below expects as "6 of
  // 10".
  const bundle = {
    BundleName: 'Ethics Pack',
    BundleHours: 10,
    HoursRemaining: 4,
    ExpirationDate: '2027-01-31',
  };

  // The type arguments are spelled out because the option objects differ from case to case, and
  // some are empty. In the specialties case, Ethics has a requirement and reads "1 of 4",
  // Diversity has none and reads "0.5", Skills has neither figure and gives no row, and Bias stays
  // as "0 of 1" because its requirement alone is enough.
  it.each<[string, Partial<Profile>, { restrict?: boolean; loading?: boolean }, string[]]>([
    [
      'credits: free and paid together',
      { FreeCredits: 1.5, PaidCredits: 2 },
      {},
      ['Avelto Credits Remaining | 3.5'],
    ],
    ['no credits at all: zero', {}, {}, ['Avelto Credits Remaining | 0']],
    [
      'a subscription: unlimited, with its end date below',
      { PaidCredits: 2, DateSubscriptionExpiration: '2027-03-07T00:00:00' },
      {},
      ['Avelto Credits Remaining | Unlimited', '  Expires | 3/7/27'],
    ],
    [
      'an empty subscription date counts as none',
      { PaidCredits: 2, DateSubscriptionExpiration: '' },
      {},
      ['Avelto Credits Remaining | 2'],
    ],
    [
      'bundles shown alone: no remaining credits',
      { PaidCredits: 2, Bundles: [bundle] },
      { restrict: true },
      [],
    ],
    [
      'bundles but not shown alone: the remaining credits stay',
      { PaidCredits: 2, Bundles: [bundle] },
      { restrict: false },
      ['Avelto Credits Remaining | 2'],
    ],
    [
      'shown alone without bundles: the remaining credits stay',
      { PaidCredits: 2, Bundles: [] },
      { restrict: true },
      ['Avelto Credits Remaining | 2'],
    ],
    [
      'while loading: the figures are grey, the end date is not',
      {
        PaidCredits: 2,
        DateSubscriptionExpiration: '2027-03-07T00:00:00',
        Bars: [{ StateName: 'New York', StateAbbreviation: 'NY', EarnedCredits: 1, RequiredCredits: 24 }],
      },
      { loading: true },
      [
        'Avelto Credits Remaining | Unlimited (grey)',
        '  Expires | 3/7/27',
        'Total NY Hours Complete 2026 | 1 of 24 (grey)',
      ],
    ],
    [
      "a bar's year comes from its deadline, else from today",
      {
        Bars: [
          {
            StateName: 'New York',
            StateAbbreviation: 'NY',
            EarnedCredits: 3,
            RequiredCredits: 24,
            ReportingDeadline: '2028-01-31',
          },
          {
            StateName: 'Ohio',
            StateAbbreviation: 'OH',
            EarnedCredits: 0,
            RequiredCredits: 12,
            ReportingDeadline: '',
          },
        ],
      },
      {},
      [
        'Avelto Credits Remaining | 0',
        'Total NY Hours Complete 2028 | 3 of 24',
        '  Reporting deadline | 1/31/28',
        'Total OH Hours Complete 2026 | 0 of 12',
      ],
    ],
    [
      'specialties: with a requirement "of", without one the hours alone, none at all skipped',
      {
        Bars: [
          {
            StateName: 'New York',
            StateAbbreviation: 'NY',
            EarnedCredits: 3,
            RequiredCredits: 24,
            SpecialtyCredits: [
              { Name: 'Ethics', EarnedCredits: 1, RequiredCredits: 4 },
              { Name: 'Diversity', EarnedCredits: 0.5, RequiredCredits: 0 },
              { Name: 'Skills', EarnedCredits: 0, RequiredCredits: 0 },
              { Name: 'Bias', EarnedCredits: 0, RequiredCredits: 1 },
            ],
          },
        ],
      },
      {},
      [
        'Avelto Credits Remaining | 0',
        'Total NY Hours Complete 2026 | 3 of 24',
        '  Ethics | 1 of 4',
        '  Diversity | 0.5',
        '  Bias | 0 of 1',
      ],
    ],
    ['no list of bars', { Bars: null as never }, {}, ['Avelto Credits Remaining | 0']],
    [
      'a bar and a specialty without their names',
      {
        Bars: [
          {
            StateName: 'Ohio',
            RequiredCredits: 12,
            SpecialtyCredits: [
              { EarnedCredits: 1, RequiredCredits: 2 },
              { Name: 'Ethics', RequiredCredits: 3 },
            ],
          },
        ] as unknown as Profile['Bars'],
      },
      {},
      [
        'Avelto Credits Remaining | 0',
        'Total  Hours Complete 2026 | 0 of 12',
        '   | 1 of 2',
        '  Ethics | 0 of 3',
      ],
    ],
    [
      'records that are not bars or specialties are skipped',
      {
        Bars: [
          null,
          'NY',
          {
            StateName: 'Ohio',
            StateAbbreviation: 'OH',
            EarnedCredits: 2,
            RequiredCredits: 12,
            SpecialtyCredits: [null, 'x', 7],
          },
        ] as unknown as Profile['Bars'],
      },
      {},
      ['Avelto Credits Remaining | 0', 'Total OH Hours Complete 2026 | 2 of 12'],
    ],
  ])('%s', (_case, fields, { restrict = false, loading = false }, expected) => {
    // An option left out of a case counts as false. The fixed date goes in as now; without it
    // creditRows would take the current time.
    expect(texts(creditRows({ profile: member(fields), restrictToBundle: restrict, loading, now }))).toEqual(
      expected,
    );
  });

  it.each([
    ['no e-mail yet', null, true],
    ['no e-mail field', undefined, true],
    ['an e-mail', 'a@b.test', false],
  ])('the member details are loading: %s', (_case, Email, loading) => {
    // Only null and undefined count as loading. The cast lets the undefined case through the
    // Profile type.
    expect(isLoading({ ...initialProfile(), Email: Email as string | null })).toBe(loading);
  });

  it('keys every row apart', () => {
    // Both bars hold a specialty of the same name, so a key made from the name would clash. The
    // keys carry the bar's index and the specialty's: bar-0-specialty-0 and bar-1-specialty-0. The
    // subscription date adds the "expires" row, which makes six rows to compare.
    const rows = creditRows({
      profile: member({
        DateSubscriptionExpiration: '2027-03-07T00:00:00',
        Bars: [
          {
            StateName: 'New York',
            StateAbbreviation: 'NY',
            RequiredCredits: 24,
            SpecialtyCredits: [{ Name: 'E', EarnedCredits: 1, RequiredCredits: 2 }],
          },
          {
            StateName: 'Ohio',
            StateAbbreviation: 'OH',
            RequiredCredits: 12,
            SpecialtyCredits: [{ Name: 'E', EarnedCredits: 1, RequiredCredits: 2 }],
          },
        ],
      }),
      restrictToBundle: false,
      loading: false,
      now,
    });
    const keys = rows.map((row) => row.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('shows each bundle as hours used of its hours, with its end date; non-records are skipped', () => {
    // Non-records are filtered out before the rows are numbered, so the second real bundle gets
    // index 1 although it stands fourth in the list.
    const rows = bundleRows([
      bundle,
      null,
      'Gift',
      { ...bundle, BundleName: 'Skills', HoursRemaining: 10 },
    ] as never);
    // Used hours are the total minus the remaining ones: 10 - 4 = 6, and 10 - 10 = 0, which must
    // read "0" and not a blank.
    expect(rows.map(({ name, hours, expires }) => [name, hours, expires])).toEqual([
      ['Ethics Pack Hours Completed', '6 of 10', '1/31/27'],
      ['Skills Hours Completed', '0 of 10', '1/31/27'],
    ]);
    expect(new Set(rows.map((row) => row.key)).size).toBe(2);
    expect(bundleRows(null)).toEqual([]);
    // Without a name the fixed part of the label stays, with its leading space. The name, unlike
    // the hours, is not trimmed.
    expect(bundleRows([{ BundleHours: 2, HoursRemaining: 2 }] as never)[0].name).toBe(' Hours Completed');
  });
});

describe('the year of a bar without a deadline', () => {
  it("is the phone's own year, late on New Year's Eve too", () => {
    // 22:30 on the 31st here is already the next year in UTC.
    const now = new Date(2026, 11, 31, 22, 30);
    const profile = {
      ...initialProfile(),
      Email: 'member@example.com',
      Bars: [{ StateName: 'California', StateAbbreviation: 'CA', RequiredCredits: 25 }],
    };
    const rows = creditRows({ profile, restrictToBundle: true, loading: false, now });
    // Looks for this one label among the rows, so the test does not depend on whether a
    // remaining-credits row stands above it.
    expect(rows.map((row) => row.left)).toContain('Total CA Hours Complete 2026');
  });
});
