import {
  TransferError,
  type FileService,
  type Transfer,
  type TransferOptions,
  type TransferResult,
} from '../platform/ports';

/** Waits before each new attempt after a broken connection; one attempt per entry, then it gives up. */
export const RETRY_DELAYS_MS = [2000, 5000, 10000, 20000, 40000, 60000] as const;

/** Whether the service can be reached now, and a way to hear that it can be again. */
export type ConnectionWatch = {
  isOffline(): boolean;
  /** Calls `listener` at each change back to a connection; answers the unsubscribe. */
  whenBack(listener: () => void): () => void;
};

const brokeOff = (error: unknown): boolean => error instanceof TransferError && error.kind === 'network';

/**
 * Whether a retrying transfer's `start()` failed because it gave up: the connection broke off
 * at every attempt. What it had committed stays, for a later resume.
 */
export const isAbandoned = brokeOff;

/**
 * A transfer that survives a broken connection: on a network failure it waits (longer
 * each time, and while offline until the connection is back) and continues from the bytes
 * it has, through a new transfer resumed from the failed one's state. An attempt that
 * brought new bytes starts the delays afresh, so only breaks without progress use them up.
 * It gives up after the last delay and `start()` then rejects with the network failure;
 * the partial file stays, and `savable()` still answers the state to resume it from.
 * Any other failure ends it at once, keeping the partial file as the port does.
 */
export function createRetryingTransfer(
  files: FileService,
  options: TransferOptions,
  watch?: ConnectionWatch,
  delays: readonly number[] = RETRY_DELAYS_MS,
): Transfer {
  /** The most bytes any attempt has reported: an attempt that passes them made progress. */
  let best = 0;
  let progressed = false;
  const observed: TransferOptions = {
    ...options,
    onProgress: (progress) => {
      if (progress.bytesWritten > best) {
        progressed = true;
        best = progress.bytesWritten;
      }
      options.onProgress?.(progress);
    },
  };
  let current = files.createTransfer(observed);
  /** The state the transfer gave up with, kept for a later resume. */
  let abandoned: string | null = null;
  let completion: Promise<TransferResult> | undefined;
  let cancelled = false;
  let cancelling: Promise<void> | undefined;
  /** While waiting to try again: the failed attempt's state, and what ends the wait early. */
  let waiting: { state: string | null; stop: () => void } | null = null;

  /** Resolves true when it is time to try again, false when the wait was stopped. */
  const wait = (ms: number, state: string | null) =>
    new Promise<boolean>((resolve) => {
      let unsubscribe = () => {};
      const finish = (goOn: boolean) => {
        clearTimeout(timer);
        unsubscribe();
        waiting = null;
        resolve(goOn);
      };
      const timer = setTimeout(() => {
        if (!watch?.isOffline()) return finish(true);
        // Offline when the time came: the next attempt waits for the connection.
        unsubscribe = watch.whenBack(() => finish(true));
      }, ms);
      waiting = { state, stop: () => finish(false) };
    });

  const run = async (): Promise<TransferResult> => {
    for (let attempt = 0; ; attempt += 1) {
      progressed = false;
      try {
        return await current.start();
      } catch (error) {
        if (cancelled || !brokeOff(error)) throw error;
        // New bytes since the last break: the delays start again from the shortest.
        if (progressed) attempt = 0;
        if (attempt >= delays.length) {
          abandoned = current.savable();
          throw error;
        }
        console.warn(`The transfer to ${options.path} broke off; trying again:`, (error as Error).message);
        const state = current.savable();
        const goOn = await wait(delays[attempt], state);
        if (!goOn || cancelled) throw new TransferError('cancelled', `Transfer to ${options.path} cancelled`);
        current = files.createTransfer({ ...observed, resumeFrom: state });
      }
    }
  };

  return {
    start() {
      if (!completion) completion = run();
      return completion;
    },
    pause: () => current.pause(),
    cancel() {
      // Every caller waits for the same end, so none goes on while the transfer still writes.
      cancelling ??= (async () => {
        cancelled = true;
        waiting?.stop();
        // While waiting, `current` is the failed attempt: cancelling it removes its partial file.
        await current.cancel();
      })();
      return cancelling;
    },
    savable: () => (waiting ? waiting.state : (abandoned ?? current.savable())),
  };
}
