import { SecureKeys } from '../api/storageKeys';
import { mayHoldStored } from '../platform/readAhead';

/**
 * Without a kept key, the page evaluates its libraries in the script's own task and takes each
 * step of the start (the app: its modules, stores and the gate's first read; then React and the
 * first draw) in a task of its own, so that none holds the page's one thread for long: a browser
 * answers input between them, and counts no long task. With a key likely kept the steps run at
 * once: the tabs' chunk is already on its way (startEarly), and a browser runs a script that has
 * arrived before a timer, so a later start would wait for the chunk and show the dashboard later.
 */
export function startMain(steps: readonly (() => void)[]): void {
  if (mayHoldStored(SecureKeys.authenticationKey)) {
    for (const step of steps) step();
    return;
  }
  const next = (i: number) => {
    if (i >= steps.length) return;
    steps[i]!();
    setTimeout(() => next(i + 1), 0);
  };
  setTimeout(() => next(0), 0);
}
