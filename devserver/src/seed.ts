/*
 * Holds the fixed data of the demo world: the courses, the members with their credits, bars,
 * bundles and playlists, and the types that describe them. Small helpers build the repeated shapes
 * (accreditations, slide spans, handouts, reviews), and the two exported lists are put together
 * from them when the module loads. Members point at courses by the text form of the course
 * identifier, and nothing checks those links at compile time. Many records are shared by reference
 * between courses or members, so code that wants to change one has to work on its own copy. The
 * helpers held in a const must stay above the lists that call them, because a const cannot be read
 * before its own line has run.
 */
import type { Author, Bar, Bundle, Identifier, Review, StateAccreditation } from './records';

// The demo world the server starts from, and returns to on reset. Every value is
// fixed so that tests and screenshots see the same data on every run.

export const DEMO_PASSWORD = 'demo-password';
/**
 * The staff member's address is built from this constant, while member 5006 sits at a domain that
 * merely ends in the same letters. A staff test using endsWith on the bare domain would accept
 * both, so the "@" has to be part of the comparison.
 */
export const STAFF_DOMAIN = 'avelto.example';

/** Length of the one video file every course streams; the short courses last exactly this long. */
export const VIDEO_SECONDS = 16;

/**
 * The kind decides which other field exists: "pdf" carries a page count, "asset" names a file to
 * take the content from, and "text" and "png" need nothing more. Code that switches on kind gets
 * the matching field from the compiler.
 */
export type HandoutSource =
  { kind: 'pdf'; pages: number } | { kind: 'asset'; file: string } | { kind: 'text' } | { kind: 'png' };

/**
 * Describes a download by its outward name and, separately, by where its content comes from. The
 * two file names can differ: course 104 offers practice-checklist-104.doc, whose source is the
 * asset practice-checklist.doc.
 */
export type SeedHandout = {
  Name: string;
  /**
   * Names that belong to a single course are distinct across the list, mostly by ending in the
   * course number, so two courses do not claim the same file by accident. Keep that up when adding
   * one.
   */
  file: string;
  /**
   * Written without a dot and not derived from the file name, so the two have to be kept in step
   * by hand.
   */
  Ext: string;
  source: HandoutSource;
  /**
   * Set on the one guide that several courses list; elsewhere it is left out, which reads as
   * undefined and not as false.
   */
  shared?: boolean;
};

/**
 * The optional fields are left out by some courses on purpose, so that readers meet the gaps: 119
 * has no accreditation, and 126 has neither a rating nor an author.
 */
export type SeedCourse = {
  /**
   * Either a number or a text such as 'ETH-2026'. Members refer to courses by text, so 108 here
   * has to match '108' there; a strict comparison without converting first would find nothing.
   */
  Identifier: Identifier;
  /**
   * May contain HTML: 105 holds an escaped ampersand and ETH-2026 a <br> in the middle. Text shown
   * or searched without decoding would carry the markup along.
   */
  Title: string;
  /**
   * In seconds, the same unit as the slide spans and playlist positions. The longer courses state
   * a length far beyond the 16 seconds of the video, for example 3600, so the length of the file
   * cannot stand in for this value.
   */
  Duration: number;
  /**
   * Not computed from Reviews: 101 is rated 4.5 although its two reviews average 4.75. The values
   * include near neighbours such as 4.24 and 4.25, which tell apart different ways of rounding to
   * halves: 4.24 goes to 4 and 4.25 to 4.5 when ties round up.
   */
  Rating?: number;
  /**
   * An ISO date and time without a zone, which JavaScript reads as local time. Converting it to
   * UTC can therefore move midnight to the day before or after. Course 107 uses a leap day,
   * 2024-02-29.
   */
  Published: string;
  /**
   * Plain strings, so the compiler does not notice a misspelt area. Each value has to equal an
   * entry of PRACTICE_AREAS exactly, or a filter on that list will miss the course.
   */
  PracticeAreas: string[];
  /**
   * Holds one entry per state. The order of the states differs between courses, so look a state up
   * by its abbreviation and not by its position.
   */
  StateAccreditation?: StateAccreditation[];
  Author?: Author;
  /**
   * Ranges from plain text to HTML fragments, with the line break spelt <br>, <br/> and <br /> and
   * one paragraph tagged with a capital <P>. A reader that strips or converts tags has to cope
   * with all of these forms, and with escaped ampersands.
   */
  Description: string;
  /**
   * May be empty, as in 103. The entries are taken from REVIEWS by reference, so changing one in
   * place would change it under the other courses that list it too.
   */
  Reviews: Review[];
  /** Slide spans in seconds; each becomes one generated slide image. */
  slides: [number, number][];
  /**
   * May be empty, as in 107, and may include the shared guide next to the course's own files.
   */
  handouts: SeedHandout[];
  /** Path of the video below the media root when not the usual `video/<id>/lecture.webm`. */
  videoPath?: string;
};

/**
 * One course on a member's list, together with how far the member has watched. The entry does not
 * repeat the course's data, apart from the title in the case described below.
 */
export type SeedPlaylistEntry = {
  /**
   * The course identifier as text, even where the course itself has a number. It must name a
   * course in COURSES.
   */
  courseId: string;
  /** The entry's own title, when it lags behind the course's (the client must show the course's). */
  Title?: string;
  /**
   * Seconds from the start; 0 means not begun. Keep it within the course's Duration: 754 in course
   * 108 is 12 minutes 34 seconds into 3000 seconds.
   */
  CurrentPosition: number;
  /**
   * The one playlist with several entries is written newest first, from 18 June back to 28 May
   * 2026. A new entry should be placed so that the order still holds.
   */
  DateAdded: string;
};

/**
 * A whole account at the start: the sign-in, the credits, the bar records and the course history.
 * Progress made while the server runs belongs in a working copy, since a reset has to find these
 * values unchanged.
 */
export type SeedMember = {
  Identifier: number;
  FirstName: string;
  LastName: string;
  /**
   * Identifies the member to people and tests, for instance in the ?email= of the control route,
   * so it has to stay unique in the list.
   */
  Email: string;
  password: string;
  /** One line for the README and the start banner. */
  role: string;
  /**
   * Carries milliseconds, unlike DateAdded and the course dates, so a parser with one fixed
   * pattern would fail on one of the two forms.
   */
  DateCreated: string;
  DateVisited: string;
  /**
   * Kept apart from FreeCredits so that an account can hold just one sort: member 5007 has 0 paid
   * and 3 free. Checking one of the two is not enough to tell that a member has run out.
   */
  PaidCredits: number;
  FreeCredits: number;
  /**
   * Null means no subscription. Member 5002 has a date here and 0 credits of both sorts, so a
   * credit count alone would wrongly present that account as having nothing to spend.
   */
  DateSubscriptionExpiration: string | null;
  /**
   * Empty for a member without any bar, as with 5007; code that picks a first bar must allow for
   * that.
   */
  Bars: Bar[];
  /** Absent on purpose for some members: the client must keep what it had. */
  Bundles?: Bundle[];
  /**
   * A Bundle record as seeded names its hours and expiry but not its courses, so the covered
   * courses are listed here, as text identifiers and without saying which bundle each belongs to.
   */
  bundleCourseIds: string[];
  /**
   * In the seed, a course is either on a member's playlist or among the completed ones, not both.
   * Keep the two apart when adding entries.
   */
  playlist: SeedPlaylistEntry[];
  /**
   * DateCompleted has a space between date and time where the other dates have a "T". The space
   * form is outside the format that JavaScript guarantees to parse, so it needs its own handling.
   */
  completed: { courseId: string; DateCompleted: string }[];
};

/**
 * The full set of areas, including one without courses, so that an empty result can be tried.
 * Building the list from COURSES instead would lose that entry.
 */
export const PRACTICE_AREAS = [
  'Litigation',
  'Ethics & Professional Responsibility',
  'eDiscovery',
  'Corporate Law',
  'Real Estate',
  'Tax Law', // carried by no course
  'Intellectual Property',
];

/**
 * Has to match the entry in PRACTICE_AREAS character for character, as the two are separate
 * literals. The ampersand is plain here, whereas titles and descriptions use the escaped form.
 */
const ETHICS = 'Ethics & Professional Responsibility';

/**
 * Fixes the state and leaves the numbers to the caller: NY(1, 'Skills', 1) gives 1 credit in total
 * with 1 under Skills, while NY(1.5) gives 1.5 and no specialty. The specialty has to be worded as
 * in NEW_YORK_BAR, since the name is what the two have in common.
 */
const NY = (total: number, specialty?: string, credits?: number): StateAccreditation =>
  accreditation('New York', 'NY', total, specialty, credits);
/**
 * The one specialty used with this helper is 'Ethics', as PENNSYLVANIA_BAR spells it; the other
 * two states word their ethics specialty differently, so the names cannot be swapped between
 * helpers.
 */
const PA = (total: number, specialty?: string, credits?: number): StateAccreditation =>
  accreditation('Pennsylvania', 'PA', total, specialty, credits);
/**
 * Specialty names follow CALIFORNIA_BAR, for example 'Legal Ethics' or 'Technology'. CA(2, 'Legal
 * Ethics', 1) means 2 credits in total with 1 counted under that specialty.
 */
const CA = (total: number, specialty?: string, credits?: number): StateAccreditation =>
  accreditation('California', 'CA', total, specialty, credits);

/**
 * Gives the three state helpers one common shape. Being a function declaration it is hoisted, so
 * the helpers above may refer to it. In the seeded calls the specialty credits do not exceed the
 * total; nothing here enforces that.
 */
function accreditation(
  StateName: string,
  StateAbbreviation: string,
  TotalCredits: number,
  SpecialtyName?: string,
  SpecialtyCredits?: number,
): StateAccreditation {
  // Both branches fill in all five fields, so "no specialty" is an empty name with 0 credits and
  // not a missing field. The test is for truthiness: an empty name takes the second branch, and
  // any specialty credits passed with it are dropped. A name given without credits gets 0.
  return SpecialtyName
    ? { StateName, StateAbbreviation, TotalCredits, SpecialtyName, SpecialtyCredits: SpecialtyCredits ?? 0 }
    : { StateName, StateAbbreviation, TotalCredits, SpecialtyName: '', SpecialtyCredits: 0 };
}

/** Back-to-back spans over the whole course: each slide ends on the second the next one starts. */
function evenSlides(duration: number, count: number): [number, number][] {
  // Rounded down so that slides start on whole seconds. For 3601 seconds and 5 slides, 720.2
  // becomes 720. With more slides than seconds the step would be 0, and all spans but the last
  // would be empty.
  const step = Math.floor(duration / count);
  // The last span ends at the duration itself and so takes up what rounding left over: for 3601
  // and 5 the spans run 0-720, 720-1440, 1440-2160, 2160-2880 and 2880-3601. Using (i + 1) * step
  // there would end at 3600 and leave the final second without a slide. A count of 0 gives an
  // empty list.
  return Array.from({ length: count }, (_, i) => [i * step, i === count - 1 ? duration : (i + 1) * step]);
}

/**
 * Covers the common handout, with three pages unless told otherwise. Ext is fixed to 'pdf', so the
 * file name passed in should end in .pdf; other formats are written out in full, as in course 104.
 */
const pdf = (Name: string, file: string, pages = 3): SeedHandout => ({
  Name,
  file,
  Ext: 'pdf',
  source: { kind: 'pdf', pages },
});

/**
 * One object listed by courses 101, 102 and 12. Its file name carries no course number because the
 * same document is meant wherever it appears, and an edit here shows in all three.
 */
const SHARED_GUIDE: SeedHandout = {
  Name: 'Avelto CLE Reporting Guide',
  file: 'avelto-cle-reporting-guide.pdf',
  Ext: 'pdf',
  source: { kind: 'pdf', pages: 4 },
  shared: true,
};

/**
 * Name, Comments and DatePosted are all strings, so the compiler does not notice if they are
 * passed in the wrong order.
 */
const review = (Name: string, Rating: number, Comments: string, DatePosted: string): Review => ({
  Name,
  Rating,
  Comments,
  DatePosted,
});

/**
 * Courses pick from this list by index, so add new reviews at the end: one inserted at the front
 * would shift what REVIEWS[0] to REVIEWS[5] mean throughout COURSES. Ratings run from 2 to 5 and
 * include a half, and one comment contains an escaped ampersand to be decoded before display.
 */
const REVIEWS: Review[] = [
  review(
    'John S.',
    5,
    'Clear, practical and well paced. The hypotheticals were excellent.',
    '2025-02-11T14:03:00',
  ),
  review('Priya K.', 4, 'Good overview; the materials could be longer.', '2025-03-02T09:41:00'),
  review('Marcus T.', 3, 'Solid content but the audio was a little quiet in places.', '2025-04-19T18:22:00'),
  review('Elena R.', 4.5, 'I used the checklist the very next day.', '2025-05-07T11:15:00'),
  review('David L.', 2, 'Too basic for experienced practitioners.', '2025-06-23T16:50:00'),
  review('Grace W.', 5, 'Best CLE I have taken this year &amp; worth every minute.', '2025-08-30T08:05:00'),
];

/**
 * Courses by the same author share one object. Several names carry a title or a suffix after a
 * comma, so splitting a name at the comma or the last space does not reliably give a surname.
 */
const AUTHORS = {
  delgado: { Name: 'Hon. Maria Delgado (Ret.)' },
  okafor: { Name: 'Chinedu Okafor, Esq.' },
  lindqvist: { Name: 'Professor Anna Lindqvist' },
  brennan: { Name: 'Thomas Brennan, Partner' },
  nakamura: { Name: 'Keiko Nakamura, CIPP/US' },
  whitfield: { Name: 'Samuel Whitfield III' },
};

/**
 * The order is neither by identifier nor by date: 12 follows 127, and publication dates jump back
 * and forth, so a list that should be sorted has to be sorted by its reader. Before removing or
 * renumbering a course, look for its identifier as text in MEMBERS, where playlists, completed
 * courses and bundles refer to it. The first three last exactly as long as the video and can be
 * watched to the end in a test.
 */
export const COURSES: SeedCourse[] = [
  {
    Identifier: 101,
    Title: 'Ethics in Sixteen Seconds: A Demo Course',
    Duration: VIDEO_SECONDS,
    Rating: 4.5,
    Published: '2026-01-15T00:00:00',
    PracticeAreas: [ETHICS],
    StateAccreditation: [NY(1, 'Ethics and Professionalism', 1), PA(1, 'Ethics', 1)],
    Author: AUTHORS.delgado,
    Description:
      '<p>A short demonstration course whose video runs to the end in seconds, so that the whole ' +
      'completion flow can be tried.</p><p>Covers the duty of candour &amp; the duty of confidentiality.</p>',
    Reviews: [REVIEWS[0], REVIEWS[3]],
    slides: [
      [0, 4],
      [4, 8],
      [8, 12],
      [12, 16],
    ],
    handouts: [pdf('Course Outline', 'ethics-demo-outline-101.pdf'), SHARED_GUIDE],
  },
  {
    Identifier: 102,
    Title: 'Conflicts of Interest in Brief',
    Duration: VIDEO_SECONDS,
    Rating: 4,
    Published: '2026-02-02T00:00:00',
    PracticeAreas: [ETHICS, 'Corporate Law'],
    StateAccreditation: [NY(3, 'Ethics and Professionalism', 1), CA(2, 'Legal Ethics', 1)],
    Author: AUTHORS.okafor,
    Description:
      'A short course on spotting conflicts before they spot you.<br>Current clients, former clients<br />and ' +
      'prospective clients.',
    Reviews: [REVIEWS[1]],
    slides: [
      [0, 4],
      [4, 8],
      [8, 12],
      [12, 16],
    ],
    handouts: [pdf('Conflicts Checklist', 'conflicts-checklist-102.pdf', 2), SHARED_GUIDE],
  },
  {
    Identifier: 103,
    Title: 'Client Trust Accounts: The Basics',
    Duration: VIDEO_SECONDS,
    Rating: 3.5,
    Published: '2025-11-20T00:00:00',
    PracticeAreas: [ETHICS],
    StateAccreditation: [CA(1, 'Legal Ethics', 1)],
    Author: AUTHORS.whitfield,
    Description: '<p>Three-way reconciliation, commingling &amp; what to do when a client disappears.</p>',
    Reviews: [],
    // The gap between 8 s and 10 s shows no slide at all.
    slides: [
      [0, 4],
      [4, 8],
      [10, 16],
    ],
    handouts: [pdf('Trust Account Rules', 'trust-account-rules-103.pdf')],
  },
  {
    Identifier: 104,
    Title: 'Deposition Strategy for Commercial Cases',
    Duration: 3600,
    Rating: 4.25,
    Published: '2024-09-10T00:00:00',
    PracticeAreas: ['Litigation'],
    StateAccreditation: [NY(1, 'Skills', 1), PA(1), CA(1)],
    Author: AUTHORS.brennan,
    Description:
      '<p>Planning the deposition.</p><p>Taking it.</p><p>Defending it.</p>Includes sample outlines &amp; exhibits.',
    Reviews: [REVIEWS[0], REVIEWS[2], REVIEWS[4]],
    slides: evenSlides(3600, 5),
    handouts: [
      pdf('Deposition Outline', 'deposition-outline-104.pdf', 5),
      {
        Name: 'Practice Checklist',
        file: 'practice-checklist-104.doc',
        Ext: 'doc',
        source: { kind: 'asset', file: 'practice-checklist.doc' },
      },
      {
        Name: 'Presentation Slides',
        file: 'presentation-104.ppt',
        Ext: 'ppt',
        source: { kind: 'asset', file: 'course-slides.ppt' },
      },
      { Name: 'Case Citations', file: 'case-citations-104.txt', Ext: 'txt', source: { kind: 'text' } },
      {
        Name: 'Courthouse Map',
        file: 'courthouse-map-104.jpg',
        Ext: 'jpg',
        source: { kind: 'asset', file: 'court-map.jpg' },
      },
      { Name: 'Timeline Chart', file: 'timeline-chart-104.png', Ext: 'png', source: { kind: 'png' } },
    ],
  },
  {
    Identifier: 105,
    Title: 'Mergers &amp; Acquisitions: Due Diligence',
    Duration: 5400,
    Rating: 4.8,
    Published: '2025-04-01T00:00:00',
    PracticeAreas: ['Corporate Law'],
    StateAccreditation: [NY(1.5), CA(1.5)],
    Author: AUTHORS.lindqvist,
    Description: '<p>What to ask for, what to read first &amp; what to escalate.</p>',
    Reviews: [REVIEWS[5], REVIEWS[1]],
    slides: evenSlides(5400, 6),
    // A signed address with a query: the file extension must be read before the "?".
    videoPath: 'video/105/lecture.webm?sig=dev-105&expires=2099',
    handouts: [pdf('Due Diligence Request List', 'due-diligence-105.pdf', 4)],
  },
  {
    Identifier: 106,
    Title: 'Commercial Leases: Negotiating the Key Terms',
    Duration: 2700,
    Rating: 3,
    Published: '2023-06-18T00:00:00',
    PracticeAreas: ['Real Estate'],
    StateAccreditation: [PA(1)],
    Author: AUTHORS.whitfield,
    Description: 'Rent, term, assignment &amp; subletting, repairs.<br/>With a model clause bank.',
    Reviews: [REVIEWS[2]],
    slides: evenSlides(2700, 4),
    // An address without any file extension.
    videoPath: 'video/106/stream',
    handouts: [pdf('Model Clauses', 'model-clauses-106.pdf')],
  },
  {
    Identifier: 107,
    Title: 'Patent Claim Construction After Markman',
    Duration: 3601,
    Rating: 4.24,
    Published: '2024-02-29T00:00:00',
    PracticeAreas: ['Intellectual Property', 'Litigation'],
    StateAccreditation: [NY(1), CA(1)],
    Author: AUTHORS.lindqvist,
    Description: '<p>How courts read claims, and how to brief them.</p>',
    Reviews: [REVIEWS[0]],
    slides: evenSlides(3601, 5),
    handouts: [],
  },
  {
    Identifier: 108,
    Title: 'E-Discovery: Preservation and Legal Holds',
    Duration: 3000,
    Rating: 4.5,
    Published: '2025-08-05T00:00:00',
    PracticeAreas: ['eDiscovery', 'Litigation'],
    StateAccreditation: [
      NY(1.5, 'Cybersecurity, Privacy and Data Protection', 1),
      CA(1.5, 'Technology', 1),
      PA(1.5),
    ],
    Author: AUTHORS.nakamura,
    Description:
      '<p>When the duty to preserve attaches.</p><p>Drafting the hold notice &amp; following up.</p><br>' +
      '<p>Sanctions under Rule 37(e).</p>',
    Reviews: [REVIEWS[3], REVIEWS[4]],
    slides: evenSlides(3000, 5),
    handouts: [pdf('Sample Hold Notice', 'hold-notice-108.pdf', 2)],
  },
  {
    Identifier: 109,
    Title: 'Civility in Litigation',
    Duration: 1800,
    Rating: 5,
    Published: '2022-10-12T00:00:00',
    PracticeAreas: ['Litigation', ETHICS],
    StateAccreditation: [NY(1, 'Ethics and Professionalism', 1), PA(1, 'Ethics', 1)],
    Author: AUTHORS.delgado,
    Description: 'The rules, the standards <br>and the judges who enforce them.',
    Reviews: [REVIEWS[5]],
    slides: evenSlides(1800, 3),
    handouts: [pdf('Civility Standards', 'civility-standards-109.pdf')],
  },
  {
    Identifier: 110,
    Title: 'Attorney Wellness and Competence',
    Duration: 3600,
    Rating: 3.5,
    Published: '2025-01-09T00:00:00',
    PracticeAreas: [ETHICS],
    StateAccreditation: [CA(1, 'Competence Issues', 1), NY(1, 'Ethics and Professionalism', 1)],
    Author: AUTHORS.okafor,
    Description: '<p>Recognising impairment in yourself &amp; in colleagues.</p>',
    Reviews: [REVIEWS[1], REVIEWS[3]],
    slides: evenSlides(3600, 5),
    handouts: [pdf('Resources List', 'wellness-resources-110.pdf', 2)],
  },
  {
    Identifier: 111,
    Title: 'Elimination of Bias in the Legal Profession',
    Duration: 3600,
    Rating: 4,
    Published: '2024-11-14T00:00:00',
    PracticeAreas: [ETHICS],
    StateAccreditation: [
      CA(1, 'Elimination of Bias', 1),
      NY(1, 'Diversity, Inclusion and Elimination of Bias', 1),
    ],
    Author: AUTHORS.okafor,
    Description: '<p>Implicit bias, its effects &amp; the tools that reduce it.</p>',
    Reviews: [REVIEWS[0], REVIEWS[1]],
    slides: evenSlides(3600, 5),
    handouts: [pdf('Reading List', 'bias-reading-111.pdf')],
  },
  {
    Identifier: 112,
    Title: 'Legal Malpractice: Avoiding the Top Ten Claims',
    Duration: 4500,
    Rating: 4.5,
    Published: '2023-03-21T00:00:00',
    PracticeAreas: [ETHICS, 'Litigation'],
    StateAccreditation: [
      NY(1.5, 'Ethics and Professionalism', 1.5),
      PA(1.5, 'Ethics', 1.5),
      CA(1.5, 'Legal Ethics', 1.5),
    ],
    Author: AUTHORS.brennan,
    Description: '<p>Missed deadlines, conflicts &amp; communication failures.</p>',
    Reviews: [REVIEWS[2]],
    slides: evenSlides(4500, 5),
    handouts: [pdf('Claims Data', 'claims-data-112.pdf', 2)],
  },
  {
    Identifier: 113,
    Title: 'Social Media and the Ethical Lawyer',
    Duration: 2400,
    Rating: 3.5,
    Published: '2024-05-30T00:00:00',
    PracticeAreas: [ETHICS, 'eDiscovery'],
    StateAccreditation: [NY(1, 'Ethics and Professionalism', 1), PA(1, 'Ethics', 1)],
    Author: AUTHORS.nakamura,
    Description: 'Advertising, friending jurors<br />and investigating parties online.',
    Reviews: [],
    slides: evenSlides(2400, 4),
    handouts: [pdf('Ethics Opinions', 'social-media-opinions-113.pdf')],
  },
  {
    Identifier: 114,
    Title: 'Drafting Enforceable Arbitration Clauses',
    Duration: 3300,
    Rating: 4,
    Published: '2025-07-22T00:00:00',
    PracticeAreas: ['Corporate Law', 'Litigation'],
    StateAccreditation: [NY(1.5), CA(1.5)],
    Author: AUTHORS.brennan,
    Description: '<p>Scope, seat, rules &amp; carve-outs.</p>',
    Reviews: [REVIEWS[3]],
    slides: evenSlides(3300, 5),
    handouts: [pdf('Clause Library', 'arbitration-clauses-114.pdf', 3)],
  },
  {
    Identifier: 115,
    Title: 'Trademark Clearance and Prosecution',
    Duration: 3600,
    Rating: 2.75,
    Published: '2022-12-01T00:00:00',
    PracticeAreas: ['Intellectual Property'],
    StateAccreditation: [NY(1), PA(1), CA(1)],
    Author: AUTHORS.lindqvist,
    Description: '<p>Searches, opinions &amp; office actions.</p>',
    Reviews: [REVIEWS[4]],
    slides: evenSlides(3600, 5),
    handouts: [pdf('Search Report Sample', 'trademark-search-115.pdf')],
  },
  {
    Identifier: 116,
    Title: 'Title Insurance for the Real Estate Lawyer',
    Duration: 2700,
    Rating: 3.5,
    Published: '2023-09-15T00:00:00',
    PracticeAreas: ['Real Estate'],
    StateAccreditation: [NY(1), PA(1)],
    Author: AUTHORS.whitfield,
    Description: 'Commitments, exceptions &amp; endorsements.',
    Reviews: [],
    slides: evenSlides(2700, 4),
    handouts: [pdf('Endorsement Guide', 'title-endorsements-116.pdf')],
  },
  {
    Identifier: 117,
    Title: 'Securities Disclosure: Risk Factors That Work',
    Duration: 3600,
    Rating: 4.5,
    Published: '2026-03-03T00:00:00',
    PracticeAreas: ['Corporate Law'],
    StateAccreditation: [NY(1), CA(1)],
    Author: AUTHORS.lindqvist,
    Description: '<p>Specific, not generic.</p><p>Updated, not stale.</p>',
    Reviews: [REVIEWS[0], REVIEWS[5]],
    slides: evenSlides(3600, 5),
    handouts: [pdf('Disclosure Examples', 'risk-factors-117.pdf', 3)],
  },
  {
    Identifier: 118,
    Title: 'Cross-Examination of Expert Witnesses',
    Duration: 4200,
    Rating: 5,
    Published: '2024-07-08T00:00:00',
    PracticeAreas: ['Litigation'],
    StateAccreditation: [NY(1.5, 'Skills', 1.5), PA(1.5), CA(1.5)],
    Author: AUTHORS.brennan,
    Description: '<p>Daubert, bias &amp; the one question too many.</p>',
    Reviews: [REVIEWS[0], REVIEWS[2], REVIEWS[3]],
    slides: evenSlides(4200, 6),
    handouts: [pdf('Cross Outline', 'expert-cross-118.pdf', 4)],
  },
  {
    Identifier: 119,
    Title: 'Law Firm Marketing Roundtable',
    Duration: 2400,
    Rating: 3,
    Published: '2023-01-25T00:00:00',
    PracticeAreas: ['Corporate Law'],
    // Not accredited anywhere: no credit tags, no credits and the lighter attendance check.
    Author: AUTHORS.okafor,
    Description: '<p>A discussion among managing partners. Not accredited for CLE credit.</p>',
    Reviews: [REVIEWS[4]],
    slides: [],
    handouts: [pdf('Panel Biographies', 'panel-bios-119.pdf', 2)],
  },
  {
    Identifier: 120,
    Title: 'Attorney-Client Privilege in Internal Investigations',
    Duration: 3600,
    Rating: 4,
    Published: '2025-10-17T00:00:00',
    PracticeAreas: [ETHICS, 'Corporate Law'],
    StateAccreditation: [
      NY(1, 'Ethics and Professionalism', 0.5),
      PA(1, 'Ethics', 0.5),
      CA(1, 'Legal Ethics', 0.5),
    ],
    Author: AUTHORS.delgado,
    Description: '<p>Upjohn warnings, reports &amp; waiver.</p>',
    Reviews: [REVIEWS[1]],
    slides: evenSlides(3600, 5),
    handouts: [pdf('Upjohn Warning Script', 'upjohn-script-120.pdf', 2)],
  },
  {
    Identifier: 121,
    Title: 'Technology-Assisted Review in Practice',
    Duration: 3000,
    Rating: 3.5,
    Published: '2024-04-12T00:00:00',
    PracticeAreas: ['eDiscovery'],
    StateAccreditation: [NY(1, 'Cybersecurity, Privacy and Data Protection', 1), CA(1, 'Technology', 1)],
    Author: AUTHORS.nakamura,
    Description: 'Training sets, recall &amp; validation.<br>Negotiating a protocol.',
    Reviews: [REVIEWS[2], REVIEWS[3]],
    slides: evenSlides(3000, 5),
    handouts: [pdf('Sample TAR Protocol', 'tar-protocol-121.pdf', 3)],
  },
  {
    Identifier: 122,
    Title: 'Copyright Fair Use Update',
    Duration: 2700,
    Rating: 4.5,
    Published: '2025-12-04T00:00:00',
    PracticeAreas: ['Intellectual Property'],
    StateAccreditation: [NY(1), PA(1), CA(1)],
    Author: AUTHORS.lindqvist,
    Description: '<p>Recent decisions &amp; what they mean for clients.</p>',
    Reviews: [REVIEWS[5]],
    slides: evenSlides(2700, 4),
    handouts: [pdf('Case Summaries', 'fair-use-cases-122.pdf', 3)],
  },
  {
    Identifier: 123,
    Title: 'Zoning and Land Use Hearings',
    Duration: 3600,
    Rating: 2.5,
    Published: '2022-08-19T00:00:00',
    PracticeAreas: ['Real Estate', 'Litigation'],
    StateAccreditation: [PA(1), NY(1)],
    Author: AUTHORS.whitfield,
    Description: '<p>Preparing witnesses &amp; the record for appeal.</p>',
    Reviews: [],
    slides: evenSlides(3600, 5),
    handouts: [pdf('Hearing Checklist', 'zoning-hearing-123.pdf')],
  },
  {
    Identifier: 124,
    Title: 'Data Breach Response for Counsel',
    Duration: 3600,
    Rating: 4.5,
    Published: '2026-04-21T00:00:00',
    PracticeAreas: ['eDiscovery', 'Corporate Law'],
    StateAccreditation: [
      NY(1, 'Cybersecurity, Privacy and Data Protection', 1),
      CA(1, 'Technology', 1),
      PA(1),
    ],
    Author: AUTHORS.nakamura,
    Description: '<p>The first 72 hours.</p><p>Notification duties &amp; regulators.</p>',
    Reviews: [REVIEWS[0], REVIEWS[1]],
    slides: evenSlides(3600, 5),
    handouts: [pdf('Response Plan Template', 'breach-plan-124.pdf', 4)],
  },
  {
    Identifier: 125,
    Title: 'Legal Writing: Persuasive Briefs',
    Duration: 3600,
    // Rated 0: unrated, shows no stars.
    Rating: 0,
    Published: '2026-05-12T00:00:00',
    PracticeAreas: ['Litigation'],
    StateAccreditation: [NY(1, 'Skills', 1), CA(1)],
    Author: AUTHORS.delgado,
    Description: '<p>Structure, headings &amp; the standard of review.</p>',
    Reviews: [],
    slides: evenSlides(3600, 5),
    handouts: [pdf('Brief Samples', 'brief-samples-125.pdf', 3)],
  },
  {
    Identifier: 126,
    Title: 'Licensing Agreements for Software',
    Duration: 3000,
    // No rating at all.
    Published: '2026-06-01T00:00:00',
    PracticeAreas: ['Intellectual Property', 'Corporate Law'],
    StateAccreditation: [NY(1), CA(1)],
    Description: '<p>Scope of licence, warranties &amp; open-source components.</p>',
    Reviews: [],
    slides: evenSlides(3000, 5),
    handouts: [pdf('Licence Checklist', 'licence-checklist-126.pdf', 2)],
  },
  {
    Identifier: 127,
    Title: 'Closing the Residential Sale',
    Duration: 2400,
    Rating: 3.5,
    Published: '2024-10-03T00:00:00',
    PracticeAreas: ['Real Estate'],
    StateAccreditation: [NY(1), PA(1)],
    Author: AUTHORS.whitfield,
    Description: 'Contract to closing in five steps.<br><br>With a closing statement walkthrough.',
    Reviews: [REVIEWS[3]],
    slides: evenSlides(2400, 4),
    handouts: [pdf('Closing Checklist', 'closing-checklist-127.pdf', 2)],
  },
  {
    Identifier: 12,
    Title: 'Introduction to Avelto CLE',
    Duration: 900,
    Rating: 4,
    Published: '2022-05-01T00:00:00',
    PracticeAreas: [ETHICS],
    StateAccreditation: [NY(0.5), PA(0.5), CA(0.5)],
    Author: AUTHORS.okafor,
    Description:
      '<p>How credits are reported, how attendance is verified &amp; how to get your certificate.</p>',
    Reviews: [REVIEWS[0]],
    slides: evenSlides(900, 3),
    handouts: [SHARED_GUIDE],
  },
  {
    Identifier: 'ETH-2026',
    Title: 'Annual Ethics Update<br>2026',
    Duration: 3600,
    Rating: 4.5,
    Published: '2026-01-05T00:00:00',
    PracticeAreas: [ETHICS],
    StateAccreditation: [
      NY(2, 'Ethics and Professionalism', 2),
      PA(2, 'Ethics', 2),
      CA(2, 'Legal Ethics', 2),
    ],
    Author: AUTHORS.delgado,
    Description:
      "<p>This year's amendments to the rules &amp; the opinions that explain them.</p><P>Includes a question and answer session.</P>",
    Reviews: [REVIEWS[0], REVIEWS[3], REVIEWS[5]],
    slides: evenSlides(3600, 6),
    handouts: [pdf('Rule Amendments', 'ethics-update-2026.pdf', 6)],
  },
  {
    Identifier: 130,
    Title: 'Negotiation Skills for Lawyers',
    Duration: 3600,
    Rating: 4,
    Published: '2025-09-09T00:00:00',
    PracticeAreas: ['Litigation', 'Corporate Law'],
    StateAccreditation: [NY(1, 'Skills', 1), PA(1), CA(1)],
    Author: AUTHORS.brennan,
    Description: '<p>Preparation, anchoring &amp; closing the deal.</p>',
    Reviews: [REVIEWS[1], REVIEWS[2]],
    slides: evenSlides(3600, 5),
    handouts: [pdf('Negotiation Planner', 'negotiation-planner-130.pdf', 2)],
  },
];

/**
 * Starts at 6 of 24 credits, leaving 18. Two specialties require 0, so a progress figure that
 * divides by RequiredCredits has to guard against zero. Members 5003 and 5004 spread this record
 * to change EarnedCredits; the spread is shallow, so their SpecialtyCredits array is still this
 * very one.
 */
const NEW_YORK_BAR: Bar = {
  StateName: 'New York',
  StateAbbreviation: 'NY',
  EarnedCredits: 6,
  RequiredCredits: 24,
  ReportingDeadline: '2027-06-30T00:00:00',
  SpecialtyCredits: [
    { Name: 'Ethics and Professionalism', EarnedCredits: 1, RequiredCredits: 4 },
    { Name: 'Diversity, Inclusion and Elimination of Bias', EarnedCredits: 0, RequiredCredits: 1 },
    { Name: 'Cybersecurity, Privacy and Data Protection', EarnedCredits: 0, RequiredCredits: 0 },
    { Name: 'Skills', EarnedCredits: 2, RequiredCredits: 0 },
  ],
};

/**
 * Some numbers are left out on purpose: there is no overall EarnedCredits, 'Competence Issues' has
 * no earned figure and 'Technology' no required one. Arithmetic on a missing field gives NaN (25 -
 * undefined), so readers need to deal with undefined first.
 */
const CALIFORNIA_BAR: Bar = {
  StateName: 'California',
  StateAbbreviation: 'CA',
  RequiredCredits: 25,
  ReportingDeadline: '2028-01-31T00:00:00',
  SpecialtyCredits: [
    { Name: 'Legal Ethics', EarnedCredits: 2, RequiredCredits: 4 },
    { Name: 'Competence Issues', RequiredCredits: 1 },
    { Name: 'Elimination of Bias', EarnedCredits: 0, RequiredCredits: 1 },
    { Name: 'Technology', EarnedCredits: 1 },
  ],
};

/**
 * Uses a fractional count: 3.5 of 12 leaves 8.5. Its one specialty is already met at 1 of 1 while
 * the total is still open, so the two have to be judged separately. Member 5004 overrides the
 * total with 11, which leaves 1.
 */
const PENNSYLVANIA_BAR: Bar = {
  StateName: 'Pennsylvania',
  StateAbbreviation: 'PA',
  EarnedCredits: 3.5,
  RequiredCredits: 12,
  ReportingDeadline: '2026-12-31T00:00:00',
  SpecialtyCredits: [{ Name: 'Ethics', EarnedCredits: 1, RequiredCredits: 1 }],
};

/**
 * Each account stands for a situation that its role line sums up, and tests may depend on these
 * exact numbers, so a new situation is better added as a new member than by altering an existing
 * one. A course named in playlist, completed or bundleCourseIds must exist in COURSES; the
 * compiler sees plain strings and will not object. Member 5003 has completed 111, which is also in
 * a bundle, so those two lists may overlap.
 */
export const MEMBERS: SeedMember[] = [
  {
    Identifier: 5001,
    FirstName: 'Jordan',
    LastName: 'Avery',
    Email: 'member@example.com',
    password: DEMO_PASSWORD,
    role: 'credit buyer; New York and California bars; playlist and completed courses',
    DateCreated: '2021-09-14T15:32:10.437',
    DateVisited: '2026-06-20T08:12:44.102',
    PaidCredits: 12,
    FreeCredits: 2,
    DateSubscriptionExpiration: null,
    Bars: [NEW_YORK_BAR, CALIFORNIA_BAR],
    Bundles: [],
    bundleCourseIds: [],
    playlist: [
      {
        courseId: '108',
        // Renamed since it was added: the entry still carries the old title.
        Title: 'eDiscovery: Legal Holds (Draft Title)',
        CurrentPosition: 754,
        DateAdded: '2026-06-18T19:02:11',
      },
      { courseId: '101', CurrentPosition: 0, DateAdded: '2026-06-15T10:00:00' },
      // Four seconds short of the end: the course screen offers FINALIZE.
      { courseId: '110', CurrentPosition: 3596, DateAdded: '2026-06-01T07:45:30' },
      { courseId: '105', CurrentPosition: 1200, DateAdded: '2026-05-28T21:13:05' },
    ],
    completed: [
      { courseId: '104', DateCompleted: '2026-03-02 18:40:12' },
      { courseId: '118', DateCompleted: '2026-04-11 09:05:47' },
    ],
  },
  {
    Identifier: 5002,
    FirstName: 'Samira',
    LastName: 'Haddad',
    Email: 'subscriber@example.com',
    password: DEMO_PASSWORD,
    role: 'subscriber (unlimited credits); Pennsylvania bar',
    DateCreated: '2022-01-07T11:20:00.000',
    DateVisited: '2026-06-19T17:30:00.000',
    PaidCredits: 0,
    FreeCredits: 0,
    DateSubscriptionExpiration: '2027-03-07T00:00:00',
    Bars: [PENNSYLVANIA_BAR],
    Bundles: [],
    bundleCourseIds: [],
    playlist: [{ courseId: '106', CurrentPosition: 90, DateAdded: '2026-06-10T12:00:00' }],
    completed: [{ courseId: '109', DateCompleted: '2026-02-14 20:15:00' }],
  },
  {
    Identifier: 5003,
    FirstName: 'Lucas',
    LastName: 'Moreau',
    Email: 'bundles@example.com',
    password: DEMO_PASSWORD,
    role: 'bundle holder (courses 111, 112, 113, 120 are in his bundles); New York bar',
    DateCreated: '2023-03-30T09:00:00.000',
    DateVisited: '2026-06-21T06:45:00.000',
    PaidCredits: 3,
    FreeCredits: 0,
    DateSubscriptionExpiration: null,
    Bars: [{ ...NEW_YORK_BAR, EarnedCredits: 9 }],
    Bundles: [
      {
        BundleName: 'Ethics Essentials',
        BundleHours: 12,
        HoursRemaining: 7.5,
        ExpirationDate: '2026-12-31T00:00:00',
      },
      {
        BundleName: 'Litigation Toolkit',
        BundleHours: 20,
        HoursRemaining: 20,
        ExpirationDate: '2027-05-09T00:00:00',
      },
    ],
    bundleCourseIds: ['111', '112', '113', '120'],
    playlist: [{ courseId: '114', CurrentPosition: 0, DateAdded: '2026-06-12T15:30:00' }],
    completed: [
      { courseId: '111', DateCompleted: '2026-01-20 14:00:00' },
      { courseId: '115', DateCompleted: '2026-02-03 16:30:00' },
    ],
  },
  {
    Identifier: 5004,
    FirstName: 'Ruth',
    LastName: 'Okonkwo',
    Email: 'nocredits@example.com',
    password: DEMO_PASSWORD,
    role: 'no credits left; New York and Pennsylvania bars',
    DateCreated: '2020-11-02T10:10:10.000',
    DateVisited: '2026-05-30T13:00:00.000',
    PaidCredits: 0,
    FreeCredits: 0,
    DateSubscriptionExpiration: null,
    Bars: [
      { ...NEW_YORK_BAR, EarnedCredits: 22 },
      { ...PENNSYLVANIA_BAR, EarnedCredits: 11 },
    ],
    // No Bundles field at all.
    bundleCourseIds: [],
    playlist: [{ courseId: '109', CurrentPosition: 300, DateAdded: '2026-05-29T18:00:00' }],
    completed: [{ courseId: '112', DateCompleted: '2025-12-01 10:00:00' }],
  },
  {
    Identifier: 5005,
    FirstName: 'Alex',
    LastName: 'Staff',
    Email: `staff@${STAFF_DOMAIN}`,
    password: DEMO_PASSWORD,
    role: 'staff (may switch on developer mode); California bar',
    DateCreated: '2019-06-01T08:00:00.000',
    DateVisited: '2026-06-21T09:00:00.000',
    PaidCredits: 20,
    FreeCredits: 5,
    DateSubscriptionExpiration: null,
    Bars: [CALIFORNIA_BAR],
    Bundles: [],
    bundleCourseIds: [],
    playlist: [{ courseId: '102', CurrentPosition: 0, DateAdded: '2026-06-20T11:00:00' }],
    completed: [],
  },
  {
    Identifier: 5006,
    FirstName: 'Casey',
    LastName: 'Lookalike',
    Email: 'staff@notavelto.example',
    password: DEMO_PASSWORD,
    role: 'not staff: the domain only ends like the staff domain',
    DateCreated: '2024-02-02T08:00:00.000',
    DateVisited: '2026-06-02T09:00:00.000',
    PaidCredits: 4,
    FreeCredits: 0,
    DateSubscriptionExpiration: null,
    Bars: [PENNSYLVANIA_BAR],
    Bundles: [],
    bundleCourseIds: [],
    playlist: [],
    completed: [],
  },
  {
    Identifier: 5007,
    FirstName: 'Noor',
    LastName: 'Bennett',
    Email: 'newmember@example.com',
    password: DEMO_PASSWORD,
    role: 'new member: free credits only, no bars, empty playlist, nothing completed',
    DateCreated: '2026-06-21T07:00:00.000',
    DateVisited: '2026-06-21T07:00:00.000',
    PaidCredits: 0,
    FreeCredits: 3,
    DateSubscriptionExpiration: null,
    Bars: [],
    Bundles: [],
    bundleCourseIds: [],
    playlist: [],
    completed: [],
  },
];
