/**
 * A record's numeric field as a finite number: numbers as they are, numeric text parsed
 * as a decimal, anything else (missing, null, garbage) 0. The service has sent numbers
 * as text before, and a row must still draw.
 */
export function numberOf(value: unknown): number {
  const parsed = typeof value === 'string' ? parseFloat(value) : value;
  return typeof parsed === 'number' && Number.isFinite(parsed) ? parsed : 0;
}
