/** Phones read their stores when asked: their first read is quick, and no script is still loading. */
export function readAhead(_names: { secure: string[]; keyValue: string[] }): void {}

/** Phones have every screen's code in the one bundle: nothing is worth starting on a guess. */
export function mayHoldStored(_name: string): boolean {
  return false;
}
