import type { Bar, Bundle, Course, Profile } from '../../api/records';
import { formatDecimal2 } from '../../api/format';
import { numberOf } from '../../components/numberOf';
import { accreditationFor } from '../../stores/ProfileStore';

/** A record's number in its shortest decimal form (3, 12.5); a missing number shows as nothing. */
export function shortNumber(value: unknown): string {
  const parsed = typeof value === 'string' ? parseFloat(value) : value;
  if (typeof parsed !== 'number' || !Number.isFinite(parsed)) return '';
  // Sums and differences of decimals carry binary noise (10 - 6.7); twelve digits hide it.
  return String(Number(parsed.toPrecision(12)));
}

const DATE_ONLY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/**
 * A service date as month/day/two-digit year in the phone's local time, without leading
 * zeros (3/7/27). The service writes dates without a zone, which JavaScript reads as local
 * time, except a bare date, which it would read as UTC: that one is built by hand. A text
 * that is not a date is shown as it came.
 */
export function shortDate(text: unknown): string {
  if (typeof text !== 'string' || text.trim() === '') return '';
  // Stryker disable next-line MethodExpression: V8 reads a padded bare date as local time anyway; engines that do not need the trim.
  const bare = DATE_ONLY.exec(text.trim());
  const date = bare ? new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3])) : new Date(text);
  if (Number.isNaN(date.getTime())) return text;
  const year = String(date.getFullYear() % 100).padStart(2, '0');
  return `${date.getMonth() + 1}/${date.getDate()}/${year}`;
}

export type CreditRow = {
  key: string;
  left: string;
  right: string;
  indented: boolean;
  /** Drawn as a grey block while the member details load. */
  placeholder: boolean;
};

export type CreditsInput = {
  profile: Profile;
  restrictToBundle: boolean;
  loading: boolean;
  now?: Date;
};

export const isLoading = (profile: Profile) => profile.Email === null || profile.Email === undefined;

export const hasBundles = (profile: Profile) => Array.isArray(profile.Bundles) && profile.Bundles.length > 0;

/**
 * Earned of required. Nothing earned yet reads 0, not a blank ("of 25" read as a broken
 * figure); with nothing required, the earned figure alone.
 */
function earnedOf(earned: unknown, required: unknown): string {
  const got = shortNumber(earned) || '0';
  const needed = shortNumber(required);
  return needed ? `${got} of ${needed}` : got;
}

function barYear(bar: Bar, now: Date): string {
  const deadline = bar.ReportingDeadline;
  return typeof deadline === 'string' && deadline !== '' ? deadline.slice(0, 4) : String(now.getFullYear());
}

/** The rows of the credits card, top to bottom. */
export function creditRows({
  profile,
  restrictToBundle,
  loading,
  now = new Date(),
}: CreditsInput): CreditRow[] {
  const rows: CreditRow[] = [];
  const expiration = profile.DateSubscriptionExpiration;
  if (!hasBundles(profile) || !restrictToBundle) {
    const remaining = numberOf(profile.FreeCredits) + numberOf(profile.PaidCredits);
    rows.push({
      // Stryker disable next-line StringLiteral: any key does that no other row has.
      key: 'remaining',
      left: 'Avelto Credits Remaining',
      right: expiration ? 'Unlimited' : shortNumber(remaining),
      indented: false,
      placeholder: loading,
    });
  }
  if (expiration) {
    rows.push({
      // Stryker disable next-line StringLiteral: any key does that no other row has.
      key: 'expires',
      left: 'Expires',
      right: shortDate(expiration),
      indented: true,
      placeholder: false,
    });
  }
  // Stryker disable next-line ArrayDeclaration: a stand-in entry is skipped below like any other non-record.
  const bars = Array.isArray(profile.Bars) ? profile.Bars : [];
  bars.forEach((bar, index) => {
    if (!bar || typeof bar !== 'object') return;
    rows.push({
      key: `bar-${index}`,
      left: `Total ${bar.StateAbbreviation ?? ''} Hours Complete ${barYear(bar, now)}`,
      right: earnedOf(bar.EarnedCredits, bar.RequiredCredits),
      indented: false,
      placeholder: loading,
    });
    // The year alone leaves the member to guess the day the hours are due.
    const deadline = bar.ReportingDeadline;
    if (typeof deadline === 'string' && deadline.trim() !== '') {
      rows.push({
        key: `bar-${index}-deadline`,
        left: 'Reporting deadline',
        right: shortDate(deadline),
        indented: true,
        placeholder: loading,
      });
    }
    // Stryker disable next-line ArrayDeclaration: a stand-in entry has no figures and is skipped below.
    const specialties = Array.isArray(bar.SpecialtyCredits) ? bar.SpecialtyCredits : [];
    specialties.forEach((specialty, inner) => {
      // A text or a number has no figures either, and is skipped with the empty ones.
      if (!specialty) return;
      const earned = numberOf(specialty.EarnedCredits);
      const required = numberOf(specialty.RequiredCredits);
      if (earned === 0 && required === 0) return;
      rows.push({
        key: `bar-${index}-specialty-${inner}`,
        left: String(specialty.Name ?? ''),
        right:
          required !== 0
            ? earnedOf(specialty.EarnedCredits, specialty.RequiredCredits)
            : shortNumber(specialty.EarnedCredits),
        indented: true,
        placeholder: false,
      });
    });
  });
  return rows;
}

export type BundleRows = { key: string; name: string; hours: string; expires: string };

export function bundleRows(bundles: Bundle[] | null | undefined): BundleRows[] {
  return (Array.isArray(bundles) ? bundles : [])
    .filter((bundle) => bundle && typeof bundle === 'object')
    .map((bundle, index) => {
      const total = bundle.BundleHours;
      const used = numberOf(total) - numberOf(bundle.HoursRemaining);
      return {
        key: `bundle-${index}`,
        name: `${bundle.BundleName ?? ''} Hours Completed`,
        hours: `${shortNumber(used)} of ${shortNumber(total)}`.trim(),
        expires: shortDate(bundle.ExpirationDate),
      };
    });
}

/** Under the "In Bundle" band when none of the list's courses is a bundle course. */
export const NO_BUNDLE_COURSES = 'None of the courses in this list is in your bundles.';

export type VideoRow =
  | { kind: 'band'; key: string; label: 'In Bundle' | 'A La Carte' }
  | { kind: 'note'; key: string; text: string }
  | { kind: 'course'; key: string; course: Course }
  | { kind: 'skeleton'; count: number };

/**
 * The rows of the selected list: placeholders while the member details load, the two
 * bands when a member with bundles has an à-la-carte course in it, else the courses.
 */
export function videoRows(
  list: Course[] | null | undefined,
  { loading, bundles }: { loading: boolean; bundles: boolean },
): VideoRow[] {
  const courses = (Array.isArray(list) ? list : []).filter((c) => c && typeof c === 'object');
  if (courses.length === 0) return loading ? [{ kind: 'skeleton', count: 4 }] : [];
  const row = (course: Course, index: number): VideoRow => ({
    kind: 'course',
    key: `course-${index}-${String(course.Identifier)}`,
    course,
  });
  if (bundles && courses.some((course) => course.IsBundle !== true)) {
    const inBundle = courses.filter((course) => course.IsBundle === true);
    const aLaCarte = courses.filter((course) => course.IsBundle !== true);
    return [
      // Stryker disable next-line StringLiteral: any key does that no other row has.
      { kind: 'band', key: 'band-bundle', label: 'In Bundle' },
      // Both bands stay, so the member sees where bundle courses would go; not as an empty strip.
      ...(inBundle.length === 0
        ? [{ kind: 'note' as const, key: 'band-bundle-none', text: NO_BUNDLE_COURSES }]
        : []),
      ...inBundle.map(row),
      // Stryker disable next-line StringLiteral: any key does that no other row has.
      { kind: 'band', key: 'band-a-la-carte', label: 'A La Carte' },
      // Stryker disable next-line ArithmeticOperator: the rows of the two bands are different courses, told apart by identifier anyway.
      ...aLaCarte.map((course, index) => row(course, inBundle.length + index)),
    ];
  }
  return courses.map(row);
}

/** What a completed course is shown with while its completion waits for a connection. */
export const CERTIFICATE_QUEUED = 'Completed offline: certificate on its way once you are online';

export type CompletedFacts = {
  bars: readonly Bar[] | null | undefined;
  /** The date this device stamped on its own completion ("YYYY-MM-DD hh:mm:ss", UTC), if any. */
  localDate?: string | null;
  /** The completion is still in the offline queue. */
  queued: boolean;
};

/** The client's own stamp is UTC; the service's dates carry no zone and read as local time. */
function localStampDate(stamp: string): string {
  const date = new Date(`${stamp.trim().replace(' ', 'T')}Z`);
  if (Number.isNaN(date.getTime())) return stamp;
  return `${date.getMonth() + 1}/${date.getDate()}/${String(date.getFullYear() % 100).padStart(2, '0')}`;
}

/**
 * The lines under a completed course: when it was completed, the credits each of the
 * member's bars took from it (the rule that booked them), and, while the completion is
 * still queued offline, that the certificate follows.
 */
export function completedNotes(course: Course, { bars, localDate, queued }: CompletedFacts): string[] {
  const notes: string[] = [];
  const served = (course as { DateCompleted?: unknown }).DateCompleted;
  const date =
    typeof served === 'string' && served.trim() !== ''
      ? shortDate(served)
      : typeof localDate === 'string' && localDate.trim() !== ''
        ? localStampDate(localDate)
        : '';
  if (date) notes.push(`Completed ${date}`);
  const earned = (bars ?? [])
    .map((bar) => {
      const accreditation = accreditationFor(course, bar);
      if (!bar || !accreditation) return null;
      const state = bar.StateAbbreviation ?? accreditation.StateAbbreviation ?? bar.StateName ?? '';
      return `${state} ${formatDecimal2(accreditation.TotalCredits)}`.trim();
    })
    .filter((text): text is string => !!text);
  notes.push(earned.length ? `Credits earned: ${earned.join(', ')}` : 'No credits for your states');
  if (queued) notes.push(CERTIFICATE_QUEUED);
  return notes;
}
