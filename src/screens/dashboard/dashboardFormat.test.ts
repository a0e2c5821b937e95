import { makeCourse } from '../../../test/factories';
import { initialProfile } from '../../stores/ProfileStore';
import { creditRows, shortDate, shortNumber, videoRows, type VideoRow } from './dashboardFormat';

const describeRows = (rows: VideoRow[]) =>
  rows.map((row) =>
    row.kind === 'band' ? row.label : row.kind === 'skeleton' ? `skeleton ${row.count}` : row.course.Title,
  );

describe('the rows of the videos card', () => {
  const bundled = makeCourse({ Title: 'B1', IsBundle: true });
  const bundled2 = makeCourse({ Title: 'B2', IsBundle: true });
  const carte = makeCourse({ Title: 'C1', IsBundle: false });
  const carte2 = makeCourse({ Title: 'C2' });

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
      'bundles, one course a la carte: both bands, the first empty',
      [carte],
      { loading: false, bundles: true },
      ['In Bundle', 'A La Carte', 'C1'],
    ],
    [
      'bundles, mixed: split, each part in its order',
      [carte, bundled, carte2, bundled2],
      { loading: false, bundles: true },
      ['In Bundle', 'B1', 'B2', 'A La Carte', 'C1', 'C2'],
    ],
  ])('%s', (_case, list, options, expected) => {
    expect(describeRows(videoRows(list, options))).toEqual(expected);
  });

  it('gives every row its own key, also when a course shows twice', () => {
    const rows = videoRows([carte, bundled, carte], { loading: false, bundles: true });
    const keys = rows.map((row) => (row.kind === 'skeleton' ? 'skeleton' : row.key));
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('the dashboard figures', () => {
  it.each([
    [3, '3'],
    [12.5, '12.5'],
    ['7.25', '7.25'],
    [12 - 7.3, '4.7'],
    [null, ''],
    [undefined, ''],
    ['n/a', ''],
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
    [null, ''],
  ])('shows the date %p as "%s"', (text, expected) => {
    expect(shortDate(text)).toBe(expected);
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
    expect(rows.map((row) => row.left)).toContain('Total CA Hours Complete 2026');
  });
});
