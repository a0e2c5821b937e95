/** Phones start the app as soon as its script has loaded: they register it before it is asked for. */
export function startMain(start: () => void): void {
  start();
}
