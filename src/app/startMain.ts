/** Phones take every step of the start as soon as the script has loaded: they register the app before it is asked for. */
export function startMain(steps: readonly (() => void)[]): void {
  for (const step of steps) step();
}
