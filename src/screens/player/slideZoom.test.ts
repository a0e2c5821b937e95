/*
 * Checks the zoom arithmetic on plain numbers and touch points, with no component rendered.
 */
import { clampZoom, fingerSpan, MAX_ZOOM, pinchedZoom, steppedZoom } from './slideZoom';

describe('the slide zoom', () => {
  it.each([
    ['below 1×', 0.4, 1],
    ['within', 2.5, 2.5],
    ['above 5×', 9, 5],
    ['unreadable', Number.NaN, 1],
  ])('keeps a scale %s between 1× and 5×', (_case, scale, kept) => {
    expect(clampZoom(scale)).toBe(kept);
  });

  it('steps up to 5× and back down to exactly 1×', () => {
    const up: number[] = [];
    // Six presses give 1.5, 2.25, 3.375, then 5 four presses in, since 5.0625 is clamped; the rest
    // stay at 5.
    for (let scale = 1; up.length < 6;) up.push((scale = steppedZoom(scale, 1)));
    expect(up[up.length - 1]).toBe(MAX_ZOOM);
    expect(up.every((s, i) => i === 0 || s >= up[i - 1])).toBe(true);
    let scale = MAX_ZOOM;
    // The fourth press down gives 5 / 5.0625, about 0.988, which the lower limit lifts to 1;
    // further presses stay there.
    for (let i = 0; i < 8; i += 1) scale = steppedZoom(scale, -1);
    expect(scale).toBe(1);
  });

  it.each([
    ['fingers spread twice as far', 1, 100, 200, 2],
    ['a pinch beyond the limit', 3, 100, 400, 5],
    ['fingers closing below 1×', 1.5, 200, 50, 1],
    ['a start without span', 2, 0, 120, 2],
  ])('%s: %p× gives the pinched scale', (_case, start, from, to, scale) => {
    // The second case computes 3 × 400 / 100 = 12 and is cut to 5. A starting span of 0 cannot be
    // divided by, so the scale stays 2.
    expect(pinchedZoom(start, from, to)).toBeCloseTo(scale);
  });

  it.each([
    [
      'two fingers',
      [
        { pageX: 0, pageY: 0 },
        { pageX: 30, pageY: 40 },
      ],
      50,
    ],
    ['one finger', [{ pageX: 0, pageY: 0 }], null],
    [
      'two fingers on one spot',
      [
        { pageX: 5, pageY: 5 },
        { pageX: 5, pageY: 5 },
      ],
      null,
    ],
    ['no touches', undefined, null],
  ])('measures the span of %s', (_case, touches, span) => {
    expect(fingerSpan(touches)).toBe(span);
  });
});
