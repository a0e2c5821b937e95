import { answerFault } from './answers';

const course = { Identifier: 'c-1', Title: 'Ethics', Duration: 3600, Extra: { kept: true } };

describe('answerFault', () => {
  it.each([
    ['a course with unknown fields and a text identifier', 'courseDetail', course],
    ['a course with a number identifier and no optional fields', 'courseDetail', { Identifier: 7 }],
    [
      'nulls where a field may be absent',
      'courseDetail',
      { ...course, StateAccreditation: null, Handouts: null, Author: null, CurrentPosition: null },
    ],
    ['member details with nothing but unknown fields', 'memberDetails', { isSuccess: true, Anything: [1] }],
    ['a refused sign-in without a key', 'signIn', { IsSuccess: false, ErrorMessage: 'Wrong password' }],
    ['credits of null', 'credits', { FreeCredits: null, PaidCredits: 0 }],
    ['a call whose answer nothing reads', 'addToPlaylist', '<html>whatever</html>'],
    ['an unknown endpoint', 'noSuchCall', 5],
  ])('accepts %s', (_label, endpoint, body) => {
    expect(answerFault(endpoint, body)).toBeNull();
  });

  it.each([
    [
      'courseList',
      { Courses: [course, { ...course, Identifier: { id: 1 } }] },
      /^Courses\.1\.Identifier: expected /,
    ],
    [
      'courseDetail',
      { ...course, Duration: 'secret-ish text' },
      /^Duration: expected number, received string$/,
    ],
    ['memberDetails', [], /^the answer: a record was expected, not a list$/],
    ['signIn', { IsSuccess: true }, /^the answer: an accepted sign-in carries no key$/],
    ['signIn', { IsSuccess: true, AuthenicationKey: '' }, /carries no key/],
    ['credits', { FreeCredits: 1 }, /^PaidCredits: missing$/],
    ['courseList', null, /^the answer: expected a record, received null$/],
    [
      'memberDetails',
      { CoursePlaylist: [{ Identifier: 1, Course: { Identifier: 1 } }, { Course: { Title: 'x' } }] },
      /^CoursePlaylist\.1\.Course\.Identifier: missing$/,
    ],
    [
      'memberDetails',
      { Bars: [{ StateName: 'NY', RequiredCredits: 24, SpecialtyCredits: {} }] },
      /^Bars\.0\.SpecialtyCredits: expected a list, received object$/,
    ],
    ['practiceAreas', { PracticeAreas: ['Tax', 3, { Name: 'x' }, ['nested']] }, /^PracticeAreas\.3: /],
    [
      'courseDetail',
      { ...course, Slides: [{ URL: 'a', StartPosition: 0, EndPosition: 'end' }] },
      /^Slides\.0\.EndPosition: expected number, received string$/,
    ],
  ])('names the field at fault in %s, never the value', (endpoint, body, expected) => {
    const fault = answerFault(endpoint, body);
    expect(fault).toMatch(expected);
    expect(fault).not.toContain('secret-ish');
  });
});
