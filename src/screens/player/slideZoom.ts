// The zoom of a slide where the platform's scroll view cannot zoom by itself (Android, the
// web): a scale between 1× and 5×, set by a pinch or by the zoom buttons.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
/** One press of a zoom button multiplies or divides the scale by this. */
export const ZOOM_STEP = 1.5;

/** Within 1× and 5×; anything unreadable is 1×. */
export function clampZoom(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/** The scale after a press of "Zoom in" (+1) or "Zoom out" (-1). */
export function steppedZoom(scale: number, direction: 1 | -1): number {
  const next = direction > 0 ? scale * ZOOM_STEP : scale / ZOOM_STEP;
  // Close enough to 1× is 1×, so that zooming out always gets back to the whole slide.
  return Math.abs(next - MIN_ZOOM) < 0.01 ? MIN_ZOOM : clampZoom(next);
}

type Point = { pageX: number; pageY: number };

/** How far apart two fingers are; none unless there are exactly two. */
export function fingerSpan(touches: readonly Point[] | undefined): number | null {
  if (!touches || touches.length !== 2) return null;
  const [a, b] = touches;
  const span = Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
  return span > 0 ? span : null;
}

/** The scale a pinch gives: the scale it started at, times how much the fingers spread. */
export function pinchedZoom(startScale: number, startSpan: number, span: number): number {
  if (!(startSpan > 0) || !(span > 0)) return clampZoom(startScale);
  return clampZoom((startScale * span) / startSpan);
}
