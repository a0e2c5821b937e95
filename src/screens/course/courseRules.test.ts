/*
 * Pins down the decisions of the course screen in tables that pair inputs with the expected
 * result, without rendering anything. Each row builds its own arguments and the functions keep no
 * state, so rows can be added or reordered freely. Two small builders fill in whatever a row
 * leaves out. Some rules lean on one another: the credit check and the cost line weigh the same
 * figures, and the last table checks that they agree.
 */
import { accreditation, bar } from '../../../test/factories';
import type { Course, Profile } from '../../api/records';
import { initialProfile } from '../../stores/ProfileStore';
import {
  courseShown,
  creditCostText,
  holds,
  isBlocked,
  lacksCredits,
  mainLook,
  resumeText,
  showsDisconnected,
} from './courseRules';

/**
 * The default Identifier of 1 makes a loaded record, its catalogue entry and a completed course
 * match one another in the courseShown tests.
 */
const course = (fields: Partial<Course>): Course => ({ Identifier: 1, ...fields });
/**
 * The fields are spread last, so one given as undefined or null replaces the initial value; the
 * rows on a missing subscription and missing bars rely on that.
 */
const profile = (fields: Partial<Profile>): Profile => ({ ...initialProfile(), ...fields });

describe('the main button', () => {
  // The end begins 5 seconds before the duration: 100 - 95 = 5 gives FINALIZE, 100 - 94.5 = 5.5
  // gives PLAY. The rows with missing figures would tip over if a gap were read as 0: Duration 3
  // without a position would leave 3 seconds and say FINALIZE.
  it.each<[string, Partial<Course>, string, string]>([
    [
      'completed, even at the end',
      { Completed: true, Duration: 100, CurrentPosition: 99 },
      'WATCH AGAIN',
      'repeat',
    ],
    ['4 s short of the end', { Duration: 100, CurrentPosition: 96 }, 'FINALIZE', 'star'],
    ['exactly 5 s short', { Duration: 100, CurrentPosition: 95 }, 'FINALIZE', 'star'],
    ['5.5 s short', { Duration: 100, CurrentPosition: 94.5 }, 'PLAY', 'play'],
    [
      'positions sent as text',
      { Duration: '100' as never, CurrentPosition: '97' as never },
      'FINALIZE',
      'star',
    ],
    ['no position yet', { Duration: 3 }, 'PLAY', 'play'],
    ['no duration', { CurrentPosition: 0 }, 'PLAY', 'play'],
    ['a null position', { Duration: 3, CurrentPosition: null as never }, 'PLAY', 'play'],
    ['an empty duration is missing, not 0', { Duration: '' as never, CurrentPosition: 0 }, 'PLAY', 'play'],
    ['an empty position is missing, not 0', { Duration: 4, CurrentPosition: '' as never }, 'PLAY', 'play'],
    ['a duration that is not a number', { Duration: true as never, CurrentPosition: 0 }, 'PLAY', 'play'],
    ['not completed', { Completed: false, Duration: 600, CurrentPosition: 10 }, 'PLAY', 'play'],
  ])('%s: %s', (_case, fields, label, icon) => {
    expect(mainLook(course(fields))).toEqual({ label, icon });
  });
});

describe('the blocked first row', () => {
  // Columns: loading, downloaded, connection, WifiOnly, blocked. Loading decides first, then a
  // downloaded course is open whatever the connection. Only a stream reaches the connection test,
  // where WifiOnly turns cellular from open to blocked.
  it.each([
    ['loading, even on Wi-Fi', true, false, 'wifi', false, true],
    ['loading a downloaded course', true, true, 'wifi', false, true],
    ['a stream on Wi-Fi', false, false, 'wifi', true, false],
    ['a stream offline', false, false, 'none', false, true],
    ['a download offline', false, true, 'none', false, false],
    ['a stream on cellular', false, false, 'cellular', false, false],
    ['a stream on cellular with "WiFi Only"', false, false, 'cellular', true, true],
    ['a download on cellular with "WiFi Only"', false, true, 'cellular', true, false],
  ])('%s', (_case, loading, downloaded, connection_type, WifiOnly, blocked) => {
    expect(isBlocked({ loading, downloaded, connection_type, WifiOnly })).toBe(blocked);
  });

  // Narrower than the block: it takes neither loading nor WifiOnly into account, and an unknown
  // connection is not read as none.
  it.each([
    ['a stream offline', false, 'none', true],
    ['a download offline', true, 'none', false],
    ['a stream on cellular', false, 'cellular', false],
    ['a stream of unknown connection', false, 'unknown', false],
  ])('"Disconnected" over the row: %s', (_case, downloaded, connection_type, shown) => {
    expect(showsDisconnected({ downloaded, connection_type })).toBe(shown);
  });
});

describe('whether a list holds a course', () => {
  // Identifiers are compared with ===, so without the tests for null and undefined an entry
  // lacking an identifier would match a missing one.
  it.each<[string, { Identifier?: unknown }[] | null | undefined, unknown, boolean]>([
    ['the same identifier', [{ Identifier: 3 }, { Identifier: 7 }], 7, true],
    ['another identifier only', [{ Identifier: 3 }], 7, false],
    ['no list', null, 7, false],
    ['an entry without identifier does not match a missing one', [{}], undefined, false],
    ['a null identifier does not match a null one', [{ Identifier: null }], null, false],
    ['holes in the list are passed over', [null as never, { Identifier: 7 }], 7, true],
  ])('%s', (_case, list, id, held) => {
    expect(holds(list, id)).toBe(held);
  });
});

describe('the credit check', () => {
  const ny = bar('New York', 'NY');
  const ca = bar('California', 'CA');
  // The member's bars decide the charge: New York alone makes it 3, California alone or both
  // together 1.5, and Texas nothing.
  const twoStates = course({
    StateAccreditation: [accreditation('New York', 'NY', 3), accreditation('California', 'CA', 1.5)],
  });

  // Credits are lacking only when paid plus free is below the charge: 1 + 0.5 against 1.5 is
  // enough, 2 against 3 is not. A bundle course or a non-empty subscription date ends the check
  // before credits are counted, so those rows expect false although they give no credits.
  it.each<[string, Partial<Course>, Partial<Profile>, boolean]>([
    ['too few credits', twoStates, { Bars: [ny], PaidCredits: 2 }, true],
    [
      'the smallest matching figure counts: 1.5 of 3 and 1.5, 2 held',
      twoStates,
      { Bars: [ny, ca], PaidCredits: 2 },
      false,
    ],
    ['credits equal to the need', twoStates, { Bars: [ca], PaidCredits: 1, FreeCredits: 0.5 }, false],
    ['free credits count too', twoStates, { Bars: [ny], FreeCredits: 3 }, false],
    ['missing credits count as none', twoStates, { Bars: [ca] }, true],
    ['no state matches a bar', twoStates, { Bars: [bar('Texas', 'TX')] }, false],
    ['no accreditation at all', course({}), { Bars: [ny] }, false],
    [
      'a subscription, even one long past',
      twoStates,
      { Bars: [ny], DateSubscriptionExpiration: '2001-01-01T00:00:00' },
      false,
    ],
    ['a bundle course', { ...twoStates, IsBundle: true }, { Bars: [ny] }, false],
    [
      'an empty subscription date is none',
      twoStates,
      { Bars: [ny], PaidCredits: 2, DateSubscriptionExpiration: '' },
      true,
    ],
    [
      'no subscription field is none',
      twoStates,
      { Bars: [ny], PaidCredits: 2, DateSubscriptionExpiration: undefined },
      true,
    ],
    ['no bars listed', twoStates, { Bars: null as never }, false],
  ])('%s', (_case, given, member, lacks) => {
    expect(lacksCredits(course(given), profile(member))).toBe(lacks);
  });
});

describe('the course shown', () => {
  // Columns: the loaded record, its catalogue entry, the fields expected. A null entry means an
  // empty catalogue, while {} is an entry that matches by identifier but knows nothing more.
  // Completion in either source is enough.
  it.each<[string, Partial<Course>, Partial<Course> | null, Partial<Course>]>([
    [
      'the larger position wins',
      { CurrentPosition: 120 },
      { CurrentPosition: 300 },
      { CurrentPosition: 300 },
    ],
    ['its own position when the catalogue has none', { CurrentPosition: 120 }, {}, { CurrentPosition: 120 }],
    ['the catalogue position when it has none', {}, { CurrentPosition: 40 }, { CurrentPosition: 40 }],
    ['completed in the catalogue', { Completed: false }, { Completed: true }, { Completed: true }],
    ['not in the catalogue', { CurrentPosition: 0 }, null, { CurrentPosition: 0, Completed: false }],
    ['completed in its own record', { Completed: true }, { Completed: false }, { Completed: true }],
    [
      'its own position sent as text, as a number',
      { CurrentPosition: '120' as never },
      {},
      { CurrentPosition: 120 },
    ],
    // A missing position must not turn into 0: a course of a few seconds would read as at its end.
    ['no position anywhere stays missing', {}, {}, { CurrentPosition: undefined }],
  ])('%s', (_case, detail, entry, expected) => {
    const catalogue = entry ? [course(entry)] : [];
    // The opening argument is left out and so is 0, which lets the larger of the two positions
    // count; a positive one would override both.
    const { CurrentPosition, Completed } = courseShown(course(detail), catalogue, []);
    // Only the fields a row names are compared, so rows about the position need not state
    // Completed. Building the pair anew gives CurrentPosition a key even when courseShown sets
    // none, as in the row that expects undefined.
    expect({ CurrentPosition, Completed }).toMatchObject(expected);
  });

  // Neither the record nor the empty catalogue says completed, so true can come only from the
  // third argument. The hole stands before the match, so it is visited first and must not throw.
  it('is completed when the member completed it elsewhere', () => {
    // The service's list may hold holes.
    const shown = courseShown(course({ Completed: false }), [], [null as never, course({ Identifier: 1 })]);
    expect(shown.Completed).toBe(true);
  });
});

describe('where PLAY resumes', () => {
  // The number is the opening position in seconds, given apart from the course: 754 = 12 x 60 + 34
  // and 3723 = 3600 + 2 x 60 + 3. With Duration 100, 95 leaves 5 seconds and gives null, in step
  // with FINALIZE on the main button, while 94 leaves 6 and shows 1:34. Without a usable duration
  // the end is unknown, and the text still appears.
  it.each<[string, Partial<Course>, number, string | null]>([
    ['a stored position', { Duration: 3600 }, 754, 'Resumes at 12:34'],
    ['past the first hour', { Duration: 7200 }, 3723, 'Resumes at 1:02:03'],
    ['a fraction of a second is not shown', { Duration: 3600 }, 754.9, 'Resumes at 12:34'],
    ['nothing stored', { Duration: 3600 }, 0, null],
    ['completed: it starts over', { Duration: 3600, Completed: true }, 754, null],
    ['five seconds from the end: FINALIZE', { Duration: 100 }, 95, null],
    ['six seconds from the end', { Duration: 100 }, 94, 'Resumes at 1:34'],
    ['no duration', {}, 61, 'Resumes at 1:01'],
    ['a duration that is not a number', { Duration: true as never }, 61, 'Resumes at 1:01'],
  ])('%s', (_case, fields, opening, text) => {
    expect(resumeText(course(fields), opening)).toBe(text);
  });
});

describe('the credit cost before PLAY', () => {
  const ny = accreditation('New York', 'NY', 3);
  const pa = accreditation('Pennsylvania', 'PA', 1.5);
  // Holds 3 + 1 = 4 credits and matches both states, so a course accredited in both takes the
  // smaller charge, 1.5. Rows that need another balance spread this profile and replace the credit
  // fields.
  const member = profile({
    Bars: [bar('New York', 'NY'), bar('Pennsylvania', 'PA')],
    PaidCredits: 3,
    FreeCredits: 1,
  });
  // A null text means that no line is shown. The other rows fix the wording at its edges: singular
  // at exactly 1, and a balance equal to the charge still reads as enough.
  it.each<[string, Partial<Course>, Profile, string | null]>([
    [
      'the smallest matching charge, of what the member has',
      { StateAccreditation: [ny, pa] },
      member,
      'Takes 1.5 credits of your 4 credits.',
    ],
    [
      'one credit, singular',
      { StateAccreditation: [accreditation('New York', 'NY', 1)] },
      profile({ ...member, PaidCredits: 1, FreeCredits: 0 }),
      'Takes 1 credit of your 1 credit.',
    ],
    [
      'too few: said before the question',
      { StateAccreditation: [ny] },
      profile({ ...member, PaidCredits: 1, FreeCredits: 0.5 }),
      'Takes 3 credits; you have 1.5 credits, not enough for this course.',
    ],
    [
      'exactly enough is enough',
      { StateAccreditation: [ny] },
      profile({ ...member, PaidCredits: 2, FreeCredits: 1 }),
      'Takes 3 credits of your 3 credits.',
    ],
    ['no state of the member: free', { StateAccreditation: [accreditation('Ohio', 'OH', 2)] }, member, null],
    ['a bundle course', { IsBundle: true, StateAccreditation: [ny] }, member, null],
    [
      'a subscriber, even one whose date has passed',
      { StateAccreditation: [ny] },
      profile({ ...member, DateSubscriptionExpiration: '2001-01-01' }),
      null,
    ],
    [
      'a completed course plays without the check',
      { Completed: true, StateAccreditation: [ny] },
      member,
      null,
    ],
  ])('%s', (_case, fields, who, text) => {
    // The completed row meets the second expectation only because the member's 4 credits cover the
    // charge of 3. creditCostText returns null for a completed course before weighing credits,
    // whereas lacksCredits ignores completion and leaves that test to playCourse, so with fewer
    // credits the two would differ in that row.
    expect(creditCostText(course(fields), who)).toBe(text);
    // The line and the question agree: "not enough" exactly when the check would ask.
    expect(text?.includes('not enough') ?? false).toBe(lacksCredits(course(fields), who));
  });
});
