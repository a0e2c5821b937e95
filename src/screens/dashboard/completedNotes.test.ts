/*
 * Checks what the Completed tab says about a course: the lines made by `completedNotes`, and
 * `completionQueued`, which tells whether the completion still waits to be sent. Both are called
 * directly with plain data, without rendering, and share the same course 104.
 */
import { accreditation, bar, makeCourse } from '../../../test/factories';
import type { QueuedRequest } from '../../api/callApi';
import { CERTIFICATE_QUEUED, completedNotes } from './dashboardFormat';
import { completionQueued } from './VideosCard';

/**
 * Credits are listed for states found both here and in the course's accreditations. New York and
 * Pennsylvania are in both; Texas has no accreditation and Ohio no bar, which leaves "NY 3.00, PA
 * 1.50".
 */
const bars = [bar('New York', 'NY'), bar('Pennsylvania', 'PA'), bar('Texas', 'TX')];
const course = makeCourse({
  Identifier: 104,
  StateAccreditation: [
    accreditation('New York', 'NY', 3),
    // Only the first accreditation of a state counts, as the booking of the credits takes it.
    accreditation('New York', 'NY', 9),
    accreditation('Pennsylvania', 'PA', 1.5),
    accreditation('Ohio', 'OH', 2),
  ],
});

describe('the lines of a completed course', () => {
  // Each case holds a title, the complete argument list for `completedNotes` and the expected
  // lines in order. With no date known the "Completed" line is left out, not shown empty.
  it.each<[string, Parameters<typeof completedNotes>, string[]]>([
    [
      'the service date and the credits of each bar',
      [{ ...course, DateCompleted: '2026-03-02 18:40:12' } as never, { bars, queued: false }],
      ['Completed 3/2/26', 'Credits earned: NY 3.00, PA 1.50'],
    ],
    [
      'the service date wins over the one this device stamped',
      [
        { ...course, DateCompleted: '2026-03-02 18:40:12' } as never,
        { bars, localDate: '2027-01-01 12:00:00', queued: false },
      ],
      ['Completed 3/2/26', 'Credits earned: NY 3.00, PA 1.50'],
    ],
    [
      'a completion still queued: the date of this device and the certificate to come',
      [course, { bars, localDate: '2027-01-03 12:00:00', queued: true }],
      ['Completed 1/3/27', 'Credits earned: NY 3.00, PA 1.50', CERTIFICATE_QUEUED],
    ],
    [
      'no state of the member, no date known',
      [course, { bars: [bar('Texas', 'TX')], queued: false }],
      ['No credits for your states'],
    ],
    [
      'no bars at all',
      [makeCourse({ StateAccreditation: undefined }), { bars: null, queued: false }],
      ['No credits for your states'],
    ],
  ])('%s', (_case, args, lines) => {
    expect(completedNotes(...args)).toEqual(lines);
  });
});

describe('a completion waiting in the queue', () => {
  // Takes the identifier as `unknown`, so that a case can pass a number or text.
  const request = (endpoint: string, CourseID: unknown): QueuedRequest =>
    ({ id: 'r', owner: 'm', method: 'post', endpoint, data: { CourseID } }) as QueuedRequest;
  // The expected value answers for course 104 alone: a queued completion of 105 leaves it false.
  it.each<[string, QueuedRequest[], boolean]>([
    ['its completion', [request('courseComplete', 104)], true],
    ['its identifier as text', [request('courseComplete', '104')], true],
    ['another course', [request('courseComplete', 105)], false],
    ['only the player mark, which sends no certificate', [request('markComplete', 104)], false],
    [
      'a request without a body',
      [{ id: 'r', owner: 'm', method: 'post', endpoint: 'courseComplete' } as QueuedRequest],
      false,
    ],
    ['nothing queued', [], false],
  ])('%s', (_case, requests, queued) => {
    expect(completionQueued(requests, course)).toBe(queued);
  });
});
