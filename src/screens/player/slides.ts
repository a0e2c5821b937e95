import type { Slide } from '../../api/records';

/**
 * The slide shown at a position: the first in list order whose span holds the whole second
 * (both bounds included, so the earlier of two slides sharing a second wins it); -1 for none.
 */
export function slideIndexAt(slides: readonly Slide[], positionMs: number): number {
  const seconds = Math.floor(positionMs / 1000);
  return slides.findIndex(
    (slide) => Number(slide?.StartPosition) <= seconds && seconds <= Number(slide?.EndPosition),
  );
}

/** Minutes and seconds as two digits each, with the hours in front when there are any. */
export function formatPlayerTime(ms: number): string {
  const total = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${hours > 0 ? `${two(hours)}:` : ''}${two(minutes)}:${two(seconds)}`;
}
