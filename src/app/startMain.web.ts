import { SecureKeys } from '../api/storageKeys';
import { mayHoldStored } from '../platform/readAhead';

/**
 * Without a kept key, the page evaluates its libraries in the script's own task and starts the
 * app (its modules, its stores, the gate's first step) in the next one, so that neither holds
 * the page's one thread for long: a browser answers input between them, and counts no long
 * task. With a key likely kept the start comes at once: the tabs' chunk is already on its way
 * (startEarly), and a browser runs a script that has arrived before a timer, so a later start
 * would wait for the chunk's evaluation and show the dashboard later.
 */
export function startMain(start: () => void): void {
  if (mayHoldStored(SecureKeys.authenticationKey)) start();
  else setTimeout(start, 0);
}
