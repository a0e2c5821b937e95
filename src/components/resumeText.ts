import { clockText } from '../api/format';
import type { Course } from '../api/records';
import { numberOf } from './numberOf';

/** A duration that holds a number (or numeric text); anything else counts as missing. */
function durationOf(value: unknown): number | null {
  if (value === '') return null;
  const parsed = typeof value === 'string' ? Number(value) : value;
  return typeof parsed === 'number' && Number.isFinite(parsed) ? parsed : null;
}

/**
 * Where PLAY will start, given where the player opens (whole seconds): only where PLAY is the
 * main action (a completed course starts over, one within five seconds of its end goes to the
 * survey) and only once there is a position to go back to.
 */
export function resumeText(course: Partial<Course>, opening: number): string | null {
  if (course.Completed === true) return null;
  const seconds = Math.floor(numberOf(opening));
  if (seconds <= 0) return null;
  const duration = durationOf(course.Duration);
  if (duration !== null && duration - seconds <= 5) return null;
  return `Resumes at ${clockText(seconds)}`;
}
