// The decisions of the course screen, apart from drawing: what the main button says, when
// the action row is covered, whether the member may afford a course, what the screen shows.
import type { ConnectionType } from '../../api/ConnectivityMonitor';
import { sameId, type Course, type Profile } from '../../api/records';
import { numberOf } from '../../components/numberOf';
import { chargeFor } from '../../stores/ProfileStore';

export { resumeText } from '../../components/resumeText';

export type MainLook =
  | { label: 'WATCH AGAIN'; icon: 'repeat' }
  | { label: 'FINALIZE'; icon: 'star' }
  | { label: 'PLAY'; icon: 'play' };

/** A field that holds a number (or numeric text); anything else counts as missing. */
function presentNumber(value: unknown): number | null {
  // Empty text would read as 0; null and undefined fail the number test below.
  if (value === '') return null;
  const parsed = typeof value === 'string' ? Number(value) : value;
  return typeof parsed === 'number' && Number.isFinite(parsed) ? parsed : null;
}

/** Five seconds or less left to watch; never when either figure is missing. */
export function isAtEnd(course: Partial<Course>): boolean {
  const duration = presentNumber(course.Duration);
  const position = presentNumber(course.CurrentPosition);
  return duration !== null && position !== null && duration - position <= 5;
}

export function mainLook(course: Partial<Course>): MainLook {
  if (course.Completed === true) return { label: 'WATCH AGAIN', icon: 'repeat' };
  if (isAtEnd(course)) return { label: 'FINALIZE', icon: 'star' };
  return { label: 'PLAY', icon: 'play' };
}

export type RowConditions = {
  loading: boolean;
  downloaded: boolean;
  connection_type: ConnectionType | string;
  WifiOnly: boolean;
};

/** The first row takes no touches: still loading, or a stream that the connection or setting forbids. */
export function isBlocked({ loading, downloaded, connection_type, WifiOnly }: RowConditions): boolean {
  if (loading) return true;
  if (downloaded) return false;
  return connection_type === 'none' || (connection_type !== 'wifi' && WifiOnly);
}

/** "Disconnected" is written over the row only for a stream without any connection. */
export function showsDisconnected({
  downloaded,
  connection_type,
}: Pick<RowConditions, 'downloaded' | 'connection_type'>) {
  return !downloaded && connection_type === 'none';
}

/**
 * Whether the member must be told of too few credits before the course plays. Only
 * members without a subscription pay (its date's presence is what counts, not whether it
 * has passed), and bundle courses are already paid for.
 */
export function lacksCredits(course: Partial<Course>, profile: Profile): boolean {
  const cost = creditCost(course, profile);
  return cost !== null && cost.available < cost.needed;
}

export type CreditCost = { needed: number; available: number };

/**
 * What the credit check weighs for a course, or null when it weighs nothing: a bundle
 * course, a member with a subscription. `needed` is the charge the completion books.
 */
export function creditCost(course: Partial<Course>, profile: Profile): CreditCost | null {
  if (course.IsBundle === true) return null;
  const subscription = profile.DateSubscriptionExpiration;
  if (subscription !== null && subscription !== undefined && subscription !== '') return null;
  const available = numberOf(profile.PaidCredits) + numberOf(profile.FreeCredits);
  const needed = chargeFor(course as Course, Array.isArray(profile.Bars) ? profile.Bars : []);
  return { needed, available };
}

// The shortest decimal form (1.5, 3), without the binary noise of sums (0.1 + 0.2).
const creditWord = (n: number) => `${String(Number(n.toPrecision(12)))} ${n === 1 ? 'credit' : 'credits'}`;

/**
 * The line under PLAY that says what playing will take, in the credit check's own terms:
 * shown only where that check may ask (not a completed course, nor one that costs nothing).
 */
export function creditCostText(course: Partial<Course>, profile: Profile): string | null {
  if (course.Completed === true) return null;
  const cost = creditCost(course, profile);
  if (!cost || cost.needed <= 0) return null;
  if (cost.available < cost.needed) {
    return `Takes ${creditWord(cost.needed)}; you have ${creditWord(cost.available)}, not enough for this course.`;
  }
  return `Takes ${creditWord(cost.needed)} of your ${creditWord(cost.available)}.`;
}

/**
 * The course as the screen shows it: the loaded record with its position and completion
 * worked out afresh from the catalogue and the member's completed list, which may know
 * more than the record (a position reported since, a course completed elsewhere).
 */
export function courseShown(
  detail: Partial<Course>,
  catalogue: readonly Course[],
  completed: readonly Course[] | null | undefined,
  /** Where the player opens, from the member's progress record: 0 when it knows nothing. */
  opening = 0,
): Partial<Course> {
  const id = detail.Identifier;
  // The catalogue holds only records; sameId never matches a missing identifier.
  const entry = catalogue.find((c) => sameId(c.Identifier, id));
  const own = numberOf(detail.CurrentPosition);
  const listed = numberOf(entry?.CurrentPosition);
  const CurrentPosition =
    opening > 0 ? opening : own !== 0 || listed !== 0 ? Math.max(own, listed) : detail.CurrentPosition;
  const Completed =
    detail.Completed === true ||
    entry?.Completed === true ||
    (completed ?? []).some((c) => sameId(c?.Identifier, id));
  const shown: Partial<Course> = { ...detail, Completed };
  if (CurrentPosition !== undefined) shown.CurrentPosition = CurrentPosition;
  return shown;
}

/** Whether a list of courses holds one with this identifier. */
export function holds(list: readonly { Identifier?: unknown }[] | null | undefined, id: unknown): boolean {
  return (list ?? []).some(
    (c) => c?.Identifier !== undefined && c.Identifier !== null && c.Identifier === id,
  );
}
