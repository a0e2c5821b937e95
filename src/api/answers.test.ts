/*
 * Pins down how a parsed answer of the service is checked before the client uses it, through three
 * functions whose results must fit together. `answerFault` judges an answer as a whole and gives
 * null or one line naming the field at fault. `readAnswer` is more lenient with lists: it hands
 * back the body without the broken records, plus a warning for what was left out.
 * `readAnswerInSlices` must reach the same reading while pausing along a long list. Answers are
 * built from one sample course, and the bodies and warnings are compared exactly, so rewording a
 * message breaks these tests.
 */
import { answerFault, readAnswer, readAnswerInSlices } from './answers';

/**
 * The base for most answers below. Tests spread it into a new object instead of altering it, so a
 * changed field stays within its own case. `Extra` stands for a field the client does not know,
 * which has to survive the reading.
 */
const course = { Identifier: 'c-1', Title: 'Ethics', Duration: 3600, Extra: { kept: true } };

/** How a kept list item is told apart in the expectations. */
function named(item: unknown): unknown {
  // Practice areas may be bare texts, so anything that is not an object stands for itself: 'Tax'
  // is expected as 'Tax'.
  if (!item || typeof item !== 'object') return item;
  const record = item as Record<string, unknown>;
  const nested = record.Course as Record<string, unknown> | undefined;
  // The order matters for playlist entries: the entry's own Identifier wins, and its course's is
  // used when the entry has none, so `{ Course: { Identifier: 4 } }` comes out as 4. Bars and
  // bundles carry no Identifier and fall through to their names.
  return record.Identifier ?? nested?.Identifier ?? record.StateName ?? record.BundleName;
}

/** The body readAnswer lets through; fails the test when it refuses the answer. */
function usable(endpoint: string, body: unknown) {
  const reading = readAnswer(endpoint, body);
  // Throwing puts the fault's text in the test report, and also narrows the type, so that callers
  // can read `body` and `dropped` without checking `ok` again.
  if (!reading.ok) throw new Error(`refused: ${reading.fault}`);
  return reading;
}

describe('answerFault', () => {
  // Three borders are drawn here. A null is accepted where a list or an optional field may be
  // absent, and for FreeCredits too. A sign-in without a key passes because IsSuccess is false;
  // the refusals below show that the same lack is a fault once it is true. An endpoint without a
  // check accepts whatever it is given, even HTML or a bare number.
  it.each([
    ['a course with unknown fields and a text identifier', 'courseDetail', course],
    ['a course with a number identifier and no optional fields', 'courseDetail', { Identifier: 7 }],
    [
      'nulls where a field may be absent',
      'courseDetail',
      { ...course, StateAccreditation: null, Handouts: null, Author: null, CurrentPosition: null },
    ],
    [
      'every list of a course sent as null',
      'courseDetail',
      {
        ...course,
        Slides: null,
        Reviews: null,
        Handouts: null,
        StateAccreditation: null,
        PracticeAreas: null,
      },
    ],
    [
      "every list of the member's details sent as null",
      'memberDetails',
      { Email: 'a@b.c', Bars: null, Bundles: null, CoursePlaylist: null, CompletedCourses: null },
    ],
    ['member details with nothing but unknown fields', 'memberDetails', { isSuccess: true, Anything: [1] }],
    ['a refused sign-in without a key', 'signIn', { IsSuccess: false, ErrorMessage: 'Wrong password' }],
    ['credits of null', 'credits', { FreeCredits: null, PaidCredits: 0 }],
    ['a call whose answer nothing reads', 'addToPlaylist', '<html>whatever</html>'],
    ['an unknown endpoint', 'noSuchCall', 5],
  ])('accepts %s', (_label, endpoint, body) => {
    expect(answerFault(endpoint, body)).toBeNull();
  });

  // The anchored patterns also fix that one fault is reported, the first found: in `[{ Identifier:
  // null }, 5]` the message stops at Courses.0 and says nothing of the 5. A path gives list
  // positions counted from 0, so a bad second slide is Slides.1. A null list is worded differently
  // by endpoint: Courses is "expected a list, received null", whereas PracticeAreas is "missing".
  it.each([
    [
      'courseDetail',
      { ...course, Duration: 'secret-ish text' },
      /^Duration: expected number, received string$/,
    ],
    ['memberDetails', [], /^the answer: a record was expected, not a list$/],
    ['memberDetails', { CoursePlaylist: {} }, /^CoursePlaylist: expected a list, received object$/],
    ['memberDetails', null, /^the answer: expected a record, received null$/],
    ['signIn', { IsSuccess: true }, /^the answer: an accepted sign-in carries no key$/],
    ['signIn', { IsSuccess: true, AuthenicationKey: '' }, /carries no key/],
    ['credits', { FreeCredits: 1 }, /^PaidCredits: missing$/],
    ['courseList', null, /^the answer: expected a record, received null$/],
    ['courseList', { Courses: null }, /^Courses: expected a list, received null$/],
    [
      'courseList',
      { Courses: [{ Identifier: null }, 5] },
      /^Courses\.0\.Identifier: expected number or text, received null$/,
    ],
    ['practiceAreas', { PracticeAreas: null }, /^PracticeAreas: missing$/],
    ['courseList', 'text', /^the answer: expected a record, received string$/],
    ['courseDetail', { ...course, Duration: [60] }, /^Duration: expected number, received a list$/],
    ['courseDetail', { ...course, Author: { Name: 5 } }, /^Author\.Name: expected string, received number$/],
    ['courseDetail', { ...course, Author: [] }, /^Author: a record was expected, not a list$/],
    [
      'courseDetail',
      { ...course, StateAccreditation: [{ StateName: 'New York', TotalCredits: 'three' }] },
      /^StateAccreditation\.0\.TotalCredits: expected number, received string$/,
    ],
    [
      'courseDetail',
      { ...course, Handouts: [{ Name: 'Outline', FileURL: 5 }] },
      /^Handouts\.0\.FileURL: expected string, received number$/,
    ],
    [
      'courseDetail',
      { ...course, Reviews: [{ Rating: 'five' }] },
      /^Reviews\.0\.Rating: expected number, received string$/,
    ],
    [
      'memberDetails',
      {
        Bars: [
          { StateName: 'NY', RequiredCredits: 24, SpecialtyCredits: [{ Name: 'E', EarnedCredits: 'one' }] },
        ],
      },
      /^Bars\.0\.SpecialtyCredits\.0\.EarnedCredits: expected number, received string$/,
    ],
    [
      'memberDetails',
      { Bundles: [{ BundleName: 'Pack', BundleHours: '10', HoursRemaining: 2 }] },
      /^Bundles\.0\.BundleHours: expected number, received string$/,
    ],
    ['signIn', { IsSuccess: 'yes' }, /^IsSuccess: expected boolean, received string$/],
    [
      'courseDetail',
      { ...course, Slides: [{ URL: 'a', StartPosition: 0, EndPosition: 'end' }] },
      /^Slides\.0\.EndPosition: expected number, received string$/,
    ],
    [
      'courseDetail',
      {
        ...course,
        Slides: [
          { URL: 'a', StartPosition: 0, EndPosition: 60 },
          { URL: 'b', StartPosition: 60, EndPosition: 'end' },
        ],
      },
      /^Slides\.1\.EndPosition: expected number, received string$/,
    ],
  ])(
    'refuses a whole %s answer, naming the field at fault and never the value',
    (endpoint, body, expected) => {
      const fault = answerFault(endpoint, body);
      expect(fault).toMatch(expected);
      // The first case plants this text as the Duration. Messages may give the type received, such
      // as "received string", but must not quote the content of the field.
      expect(fault).not.toContain('secret-ish');
    },
  );
});

// The same broken records that make `answerFault` report a fault do not cost the whole answer
// here: a bundle with text for its hours is left out, and the other bundles are kept.
describe('readAnswer', () => {
  it('reads lists sent as null as absent, so that what is held stays', () => {
    const { body } = usable('memberDetails', {
      Email: 'a@b.c',
      Bars: null,
      Bundles: null,
      CoursePlaylist: [{ Identifier: 4, CurrentPosition: 30, Course: null }],
      CompletedCourses: null,
      DateSubscriptionExpiration: null,
    });
    // Null lists vanish, and so does the null Course inside the playlist entry, but the null
    // expiry date stays because it is a plain value. `toEqual` treats a key set to undefined like
    // a missing one, yet tells null apart from both, so a list left as null would fail here.
    expect(body).toEqual({
      Email: 'a@b.c',
      CoursePlaylist: [{ Identifier: 4, CurrentPosition: 30 }],
      DateSubscriptionExpiration: null,
    });
    const detail = usable('courseDetail', { ...course, Reviews: null, Slides: null, Author: null });
    // Author is a record, not a list, so its null is kept while those of Reviews and Slides go.
    expect(detail.body).toEqual({ ...course, Author: null });
  });

  it("reads the lists of a playlist entry's course sent as null as absent", () => {
    const { body } = usable('memberDetails', {
      CoursePlaylist: [{ Identifier: 4, Course: { Identifier: 4, Slides: null, Reviews: null } }],
    });
    // The rule reaches one level down: the course inside an entry loses its null lists just as a
    // course answered on its own does.
    expect(body).toEqual({ CoursePlaylist: [{ Identifier: 4, Course: { Identifier: 4 } }] });
  });

  // Only the lists an answer carries are read as absent; what the client does not know is kept.
  it.each([
    ['courseDetail', { ...course, Bars: null, CoursePlaylist: null }],
    ['memberDetails', { Email: 'a@b.c', Slides: null, PracticeAreas: null }],
    ['credits', { FreeCredits: 1, PaidCredits: 2, Reviews: null, Bundles: null }],
  ])('keeps the unknown fields of a %s answer as they came, null included', (endpoint, body) => {
    // Which nulls are dropped depends on the endpoint. Slides is a list of a course, so its null
    // goes from a courseDetail answer, but in a memberDetails answer it is an unknown field and
    // must stay null.
    expect(usable(endpoint, body).body).toEqual(body);
  });

  it.each([
    ['a call whose answer nothing reads', 'addToPlaylist', '<html>whatever</html>'],
    ['an unknown endpoint', 'noSuchCall', { Slides: null }],
  ])('hands on %s as it came, with nothing dropped', (_label, endpoint, body) => {
    // Here even `Slides: null` survives, since no list is known for an endpoint that is not
    // checked.
    expect(readAnswer(endpoint, body)).toEqual({ ok: true, body, dropped: [] });
  });

  // The rest of a list answer is kept; the one record at fault is named by its identifier.
  it.each([
    [
      'a course whose reviews are broken',
      'courseList',
      {
        Courses: [
          course,
          { Identifier: 9, Reviews: [{ Rating: 'five' }] },
          { Identifier: 10, Reviews: null },
        ],
      },
      'Courses',
      ['c-1', 10],
      /^a course with Identifier 9 was left out: Courses\.1\.Reviews\.0\.Rating: expected number/,
    ],
    [
      'a course without a usable identifier',
      'courseList',
      { Courses: [{ Identifier: { id: 1 } }, course] },
      'Courses',
      ['c-1'],
      /^a course with no usable Identifier was left out: Courses\.0\.Identifier: expected number or text/,
    ],
    [
      'a playlist entry whose course has a text position',
      'memberDetails',
      {
        CoursePlaylist: [
          { Course: { Identifier: 3, CurrentPosition: '300' } },
          { Course: { Identifier: 4 } },
        ],
      },
      'CoursePlaylist',
      [4],
      /^a playlist entry with Identifier 3 was left out: CoursePlaylist\.0\.Course\.CurrentPosition:/,
    ],
    [
      'a playlist entry that names no course',
      'memberDetails',
      {
        CoursePlaylist: [
          { CurrentPosition: 5, Course: null },
          { Identifier: 4, Course: { Identifier: 4 } },
        ],
      },
      'CoursePlaylist',
      [4],
      /^a playlist entry with no usable Identifier was left out: CoursePlaylist\.0: the entry names no course$/,
    ],
    [
      "a playlist entry whose course has no identifier, named by the entry's own",
      'memberDetails',
      {
        CoursePlaylist: [
          { Identifier: 7, Course: { Title: 'Ethics' } },
          { Identifier: 4, Course: { Identifier: 4 } },
        ],
      },
      'CoursePlaylist',
      [4],
      /^a playlist entry with Identifier 7 was left out: CoursePlaylist\.0\.Course\.Identifier: missing$/,
    ],
    [
      'a bar whose specialties are not a list',
      'memberDetails',
      {
        Bars: [
          { StateName: 'New York', RequiredCredits: 24, SpecialtyCredits: {} },
          { StateName: 'Ohio', RequiredCredits: 24 },
        ],
      },
      'Bars',
      ['Ohio'],
      /^a bar with StateName "New York" was left out: Bars\.0\.SpecialtyCredits: expected a list/,
    ],
    [
      'a bundle whose hours are text',
      'memberDetails',
      {
        Bundles: [
          { BundleName: 'Tax', BundleHours: 'ten', HoursRemaining: 1 },
          { BundleName: 'Ethics', BundleHours: 10, HoursRemaining: 1 },
        ],
      },
      'Bundles',
      ['Ethics'],
      /^a bundle with BundleName "Tax" was left out: Bundles\.0\.BundleHours: expected number/,
    ],
    [
      'a completed course whose duration is text',
      'memberDetails',
      { CompletedCourses: [{ Identifier: 1, Duration: '1h' }, { Identifier: 2 }] },
      'CompletedCourses',
      [2],
      /^a completed course with Identifier 1 was left out: CompletedCourses\.0\.Duration:/,
    ],
    [
      'a practice area that is a list',
      'practiceAreas',
      { PracticeAreas: ['Tax', ['nested'], null, 'Ethics'] },
      'PracticeAreas',
      ['Tax', 'Ethics'],
      /^a practice area with one was left out: PracticeAreas\.1: expected text, number or a record/,
    ],
  ])('drops %s with one warning each', (_label, endpoint, answer, field, kept, warning) => {
    const reading = usable(endpoint, answer);
    const list = (reading.body as Record<string, unknown[]>)[field];
    // Comparing identities in order shows that the survivors keep their sequence as well as that
    // the right ones remain. Course 10 is among them although its Reviews is null, because a null
    // list is no reason to leave a record out.
    expect(list.map(named)).toEqual(kept);
    expect(reading.dropped[0]).toMatch(warning);
    const given = (answer as Record<string, unknown[]>)[field];
    // The pattern above looks at the first warning alone; the count covers the others. Of the four
    // practice areas two are kept, so two warnings are due: one for the nested list and one for
    // the null.
    expect(reading.dropped).toHaveLength(given.length - kept.length);
  });
});

describe('texts shared between the records of a list', () => {
  it('leaves every value as it was, nested lists and frozen records too', () => {
    const accreditation = { StateName: 'New York', StateAbbreviation: 'NY', TotalCredits: 1.5 };
    const sent = [1, 2].map((Identifier) => ({
      ...course,
      Identifier,
      PracticeAreas: ['Ethics', 'Litigation'],
      StateAccreditation: [{ ...accreditation }, { ...accreditation, StateAbbreviation: 'CA' }],
    }));
    const frozen = Object.freeze({ ...course, Identifier: 3 });
    // The answer is a JSON copy, so `sent` shares no objects with what is read and remains a true
    // record of the original values. The frozen course is added after the copying, as a parsed
    // copy of it would no longer be frozen. Assigning to one of its fields throws in strict mode,
    // so the reader has to cope with records it cannot write to.
    const body = JSON.parse(JSON.stringify({ Courses: sent })) as { Courses: object[] };
    body.Courses.push(frozen);
    const reading = readAnswer('courseList', body);
    expect(reading).toEqual({ ok: true, body: { Courses: [...sent, frozen] }, dropped: [] });
  });

  it('holds each equal record and list once, and tells apart those that only look alike', () => {
    const slide = { URL: 'https://cdn.example/1.png', StartPosition: 0, EndPosition: 10, SlideNumber: 1 };
    // The first two are equal in all parts. The others are chosen to collide under a careless
    // comparison: `[1]`, `['1']` and `[[1]]` all turn into the text "1", and JSON drops a Caption
    // of undefined but keeps one of null.
    const variants = [
      { Slides: [slide, { ...slide, SlideNumber: 2 }], PracticeAreas: ['Tax'], Extra: [1] },
      { Slides: [slide, { ...slide, SlideNumber: 2 }], PracticeAreas: ['Tax'], Extra: [1] },
      // Each differs from the first by one part only.
      { Slides: [slide], PracticeAreas: ['Tax', 'Ethics'], Extra: [1, 1] },
      { Slides: [{ ...slide, Caption: null }], PracticeAreas: [], Extra: ['1'] },
      { Slides: [{ ...slide, Caption: undefined }], PracticeAreas: ['tax'], Extra: [[1]] },
    ];
    // The variants reuse one `slide` object, so without a clone for each course the identity
    // checks below would pass even if the reader shared nothing. `structuredClone` also keeps the
    // undefined Caption, which a JSON round trip would lose.
    const answer = () => ({
      Courses: variants.map((parts, i) => ({ ...course, Identifier: i, ...structuredClone(parts) })),
    });
    // Built twice: one copy is handed to the reader, which may replace parts of it, and the other
    // stays untouched for comparison.
    const [body, sent] = [answer(), answer()];
    const reading = readAnswer('courseList', body);
    if (!reading.ok) throw new Error(reading.fault);
    const [a, b, c, d, e] = (reading.body as typeof body).Courses;
    // The same values as sent, field for field (undefined kept apart from null).
    expect((reading.body as typeof body).Courses).toStrictEqual(sent.Courses);
    // `toBe` asks for the very same object, not an equal one. Code that changes a list in place
    // after reading would therefore change it for the other courses that hold it too.
    expect(b!.Slides).toBe(a!.Slides);
    expect(b!.PracticeAreas).toBe(a!.PracticeAreas);
    // Sharing works at both levels: the third course has one slide instead of two, so its list is
    // its own, yet the slide in it is the same object as the first course's.
    expect(c!.Slides[0]).toBe(a!.Slides[0]);
    for (const other of [c, d, e]) {
      expect(other!.Slides).not.toBe(a!.Slides);
      expect(other!.PracticeAreas).not.toBe(a!.PracticeAreas);
      expect(other!.Extra).not.toBe(a!.Extra);
    }
    // These two slides differ by a Caption of null against undefined and must stay separate, or
    // one course would take on the other's value.
    expect(d!.Slides[0]).not.toBe(e!.Slides[0]);
  });
});

describe('readAnswerInSlices', () => {
  // A text Rating gets the record left out. Placed sixth after five good courses with slices of 4,
  // it falls in the second slice, and its warning must still say Courses.5, counted over the whole
  // list.
  const broken = { Identifier: 'bad', Reviews: [{ Rating: 'five' }] };
  // Identifiers run from 0 to n - 1, so no two courses of a list are the same.
  const courses = (n: number) => Array.from({ length: n }, (_, i) => ({ ...course, Identifier: i }));

  // The same reading as at once, with a pause before each slice of a longer list only.
  it.each([
    ['a short list', 'courseList', { Courses: courses(3) }, 3, 0],
    ['a list of one slice exactly', 'courseList', { Courses: courses(4) }, 4, 0],
    ['a longer list with a broken record late', 'courseList', { Courses: [...courses(5), broken] }, 4, 2],
    [
      'a longer list of nothing usable',
      'courseList',
      { Courses: [broken, broken, broken, broken, broken] },
      4,
      2,
    ],
    [
      'a member whose playlist is long',
      'memberDetails',
      { Email: 'a@b.c', Bars: null, CoursePlaylist: courses(9).map((c) => ({ Course: c })) },
      4,
      3,
    ],
    [
      'an endpoint that is not checked',
      'signIn',
      { Courses: [broken, broken, broken, broken, broken] },
      2,
      0,
    ],
  ] as const)('%s', async (_case, endpoint, body, slice, pauses) => {
    // Counts the calls of the pause function, which resolves at once, so the test needs no timers.
    // A list longer than the slice pauses once per slice, the last partial one included: 9 entries
    // in slices of 4 give 3 pauses, 6 give 2, while 4 fit in one slice and give none. The signIn
    // case expects none although 5 exceeds its slice of 2, so length alone does not decide.
    let paused = 0;
    const reading = await readAnswerInSlices(
      endpoint,
      body,
      async () => {
        paused += 1;
      },
      slice,
    );
    // The whole reading is compared, warnings and their order included, so slicing may change when
    // the work is done but not its result.
    expect(reading).toEqual(readAnswer(endpoint, body));
    expect(paused).toBe(pauses);
  });
});
