/** Phones read their stores when asked: their first read is quick, and no script is still loading. */
export function readAhead(_names: { secure: string[]; keyValue: string[] }): void {}
