// Text helpers shared by the whole client.

const two = (n: number) => String(n).padStart(2, '0');

/** The client's own date-time text: UTC, "YYYY-MM-DD hh:mm:ss". */
export function make_date(now: Date = new Date()): string {
  return (
    `${String(now.getUTCFullYear()).padStart(4, '0')}-${two(now.getUTCMonth() + 1)}-${two(now.getUTCDate())} ` +
    `${two(now.getUTCHours())}:${two(now.getUTCMinutes())}:${two(now.getUTCSeconds())}`
  );
}

/**
 * A lower-case paragraph or line-break tag (opening, closing or self-closing, with an
 * optional single space inside on either side) and one space after it, or "&amp;".
 */
const TAG_PATTERN = /<\/? ?(?:p|br) ?\/?> ?|&amp;/g;

/** Titles: the tags and the entity removed. */
export function cleanTitle(text: string | null | undefined): string {
  return (text ?? '').replace(TAG_PATTERN, '');
}

/** Descriptions: the tags and the entity turned into line breaks. */
export function descriptionLines(text: string | null | undefined): string {
  return (text ?? '').replace(TAG_PATTERN, '\n');
}

/**
 * A decimal number with exactly two digits after the point, halves rounded up (away
 * from zero). Works on the shortest decimal text of the number, not on its binary
 * value, so that 1.005 gives "1.01" and 0.125 gives "0.13".
 */
export function formatDecimal2(value: number | string | null | undefined): string {
  const parsed = typeof value === 'string' ? parseFloat(value) : value;
  const n = typeof parsed === 'number' && Number.isFinite(parsed) ? parsed : 0;
  const negative = n < 0;
  const [mantissa, exponentText] = Math.abs(n).toExponential().split('e');
  const exponent = Number(exponentText);
  const digits = mantissa.replace('.', '');
  // The value is 0.digits × 10^(exponent + 1); shift so that two digits follow the point.
  const pointAt = exponent + 1 + 2;
  let whole: bigint;
  if (pointAt <= 0) {
    whole = 0n;
    if (pointAt === 0 && Number(digits[0]) >= 5) whole = 1n;
  } else {
    const kept = digits.slice(0, pointAt).padEnd(pointAt, '0');
    whole = BigInt(kept);
    if (digits.length > pointAt && Number(digits[pointAt]) >= 5) whole += 1n;
  }
  const text = whole.toString().padStart(3, '0');
  const result = `${text.slice(0, -2)}.${text.slice(-2)}`;
  return negative && whole !== 0n ? `-${result}` : result;
}

/**
 * A position in whole seconds as a clock: minutes and seconds ("12:34"), with the hours in
 * front from the first hour on ("1:02:03"). Anything unreadable or negative reads as 0:00.
 */
export function clockText(seconds: unknown): string {
  const n = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(n / 3600);
  const minutes = Math.floor((n % 3600) / 60);
  const rest = two(n % 60);
  return hours > 0 ? `${hours}:${two(minutes)}:${rest}` : `${minutes}:${rest}`;
}

/** Bytes as a member reads them: the largest unit that keeps a whole number in front. */
export function sizeText(bytes: unknown): string {
  const n = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  const units = ['bytes', 'KB', 'MB', 'GB', 'TB'];
  let value = n;
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  if (unit === 0) return `${Math.round(value)} ${value === 1 ? 'byte' : 'bytes'}`;
  return `${value < 10 ? value.toFixed(1) : Math.round(value)} ${units[unit]}`;
}
