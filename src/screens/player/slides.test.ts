/*
 * Checks which slide a playback position falls on and how that position is written as a time.
 */
import type { Slide } from '../../api/records';
import { formatPlayerTime, slideIndexAt } from './slides';

/**
 * Spans are in seconds, while the positions tested below are in milliseconds.
 */
const deck = (...spans: [number, number][]): Slide[] =>
  spans.map(([StartPosition, EndPosition], i) => ({ URL: `s${i}.png`, StartPosition, EndPosition }));

describe('the slide at a position', () => {
  it.each([
    ['at the start', deck([0, 59], [60, 119]), 0, 0],
    ['at the second slide’s first second', deck([0, 59], [60, 119]), 60000, 1],
    ['a shared boundary goes to the earlier slide', deck([0, 60], [60, 119]), 60999, 0],
    ['a fraction is dropped', deck([0, 59], [60, 119]), 59999, 0],
    ['in a gap', deck([0, 59], [70, 99]), 65000, -1],
    ['after the last slide', deck([0, 59], [70, 99]), 100000, -1],
    ['no slides', [], 0, -1],
  ])('%s', (_, slides, ms, index) => {
    // 60999 ms floors to second 60, which both [0, 60] and [60, 119] contain; the first match
    // wins, giving 0.
    expect(slideIndexAt(slides, ms)).toBe(index);
  });
});

describe('the time display', () => {
  it.each([
    [0, '00:00'],
    [75400, '01:15'],
    [3725000, '01:02:05'],
    [727000, '12:07'],
    [3599999, '59:59'],
    [7200000, '02:00:00'],
    [Number.NaN, '00:00'],
  ])('%i ms reads %s', (ms, text) => {
    // 3725000 ms is 3725 s: one hour, two minutes, five seconds.
    expect(formatPlayerTime(ms)).toBe(text);
  });
});
