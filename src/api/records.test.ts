import { flattenMemberDetails, isServiceFailure, overlay, sameId } from './records';

describe('overlay', () => {
  it.each([
    ['fields of both take the upper value', { a: 1, b: 2 }, { b: 3 }, { a: 1, b: 3 }],
    [
      'unknown fields travel along',
      { Identifier: 1, Extra: { x: 1 } },
      { Title: 'T' },
      { Identifier: 1, Extra: { x: 1 }, Title: 'T' },
    ],
    ['an upper undefined still writes over', { a: 1 }, { a: undefined }, { a: undefined }],
    ['a missing base', undefined, { a: 1 }, { a: 1 }],
    ['a missing upper record', { a: 1 }, null, { a: 1 }],
  ])('%s', (_label, base, over, expected) => {
    expect(overlay(base, over)).toEqual(expected);
  });

  it('leaves both records unchanged', () => {
    const base = { a: 1 };
    const over = { b: 2 };
    overlay(base, over);
    expect(base).toEqual({ a: 1 });
    expect(over).toEqual({ b: 2 });
  });
});

describe('sameId', () => {
  it.each([
    [12, 12, true],
    ['12', '12', true],
    [12, '12', false],
    [12, 123, false],
    [null, null, false],
    [undefined, undefined, false],
  ])('%p and %p: %p', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});

describe('flattenMemberDetails', () => {
  it('lays each nested course over its entry and renames the completed list', () => {
    const answer = {
      FirstName: 'Ada',
      CoursePlaylist: [
        {
          Title: 'Entry title',
          CurrentPosition: 120,
          Identifier: 'e1',
          Course: { Identifier: 7, Title: 'Course title', Duration: 3600 },
        },
        { CurrentPosition: 5, Course: { Identifier: 8 } },
      ],
      CompletedCourses: [{ Identifier: 3 }],
    };
    expect(flattenMemberDetails(answer)).toEqual({
      FirstName: 'Ada',
      CoursePlaylist: [
        { Title: 'Course title', CurrentPosition: 120, Identifier: 7, Duration: 3600 },
        { CurrentPosition: 5, Identifier: 8 },
      ],
      CompletedCourselist: [{ Identifier: 3 }],
    });
  });

  it.each([
    ['no playlist and no completed list', { FirstName: 'A' }, { FirstName: 'A' }],
    [
      'an entry without a nested course',
      { CoursePlaylist: [{ Identifier: 1 }] },
      { CoursePlaylist: [{ Identifier: 1 }] },
    ],
    ['a null completed list', { CompletedCourses: null }, { CompletedCourselist: null }],
  ])('copes with %s', (_label, answer, expected) => {
    expect(flattenMemberDetails(answer as never)).toEqual(expected);
  });
});

describe('isServiceFailure', () => {
  it.each([
    ['the zero creation date', { DateCreated: '0001-01-01T00:00:00' }, true],
    ['a real creation date', { DateCreated: '2024-01-01T00:00:00' }, false],
    ['a stack trace', { StackTrace: 'at Foo()' }, true],
    ['an empty stack trace', { StackTrace: '' }, false],
    ['a null stack trace', { StackTrace: null }, false],
    ['an ordinary answer', { IsSuccess: true }, false],
    ['a text body', 'OK', false],
    ['no body', null, false],
  ])('%s: %p', (_label, body, expected) => {
    expect(isServiceFailure(body)).toBe(expected);
  });
});
