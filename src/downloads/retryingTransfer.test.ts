/*
 * Drives a retrying transfer through broken connections, cancellation and other failures, with no
 * network and no real delay. The fake file service records an attempt for each createTransfer
 * call, and the test ends that attempt by hand. Jest's fake timers hold the retry delays, so tests
 * settle an attempt, let the promise callbacks run, then advance the clock. That order matters:
 * the retry timer is set only once the rejection has reached the retry loop.
 */
import { TransferError, type FileService, type Transfer, type TransferOptions } from '../platform/ports';
import { quietConsole } from '../../test/quietConsole';
import { createRetryingTransfer, isAbandoned, type ConnectionWatch } from './retryingTransfer';

/** One attempt, which the test ends; its partial state is the bytes it had. */
type Attempt = {
  options: TransferOptions;
  fail(kind: 'network' | 'http'): void;
  finish(): void;
  cancelled: boolean;
  transfer: Transfer;
};

function fakeFiles() {
  const attempts: Attempt[] = [];
  const files = {
    createTransfer(options: TransferOptions): Transfer {
      let settle!: { resolve(): void; reject(error: unknown): void };
      // The executor runs synchronously, so `settle` is assigned before `attempt` can use it.
      const done = new Promise<{ status: number }>((resolve, reject) => {
        settle = { resolve: () => resolve({ status: 200 }), reject };
      });
      const attempt: Attempt = {
        options,
        cancelled: false,
        fail: (kind) =>
          settle.reject(new TransferError(kind, `${kind} failure`, kind === 'http' ? 503 : undefined)),
        finish: () => settle.resolve(),
        transfer: {
          start: () => done as never,
          // The index is looked up when called, after the push below: the first attempt answers
          // state-0, the second state-1.
          pause: async () => `state-${attempts.indexOf(attempt)}`,
          cancel: async () => {
            attempt.cancelled = true;
          },
          savable: () => `state-${attempts.indexOf(attempt)}`,
        },
      };
      attempts.push(attempt);
      return attempt.transfer;
    },
  } as unknown as FileService;
  return { files, attempts };
}

const online: ConnectionWatch = { isOffline: () => false, whenBack: () => () => undefined };
const OPTIONS = { url: 'https://media.test/video.mp4', path: 'video-7.mp4' } as TransferOptions;
const DELAYS = [100, 200];

/** Lets the transfer's own promise chain run. */
const turns = async () => {
  // Fake timers don't run promise callbacks, so these ten microtask turns carry a rejection to the
  // point where the retry timer is set.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

function begin() {
  const { files, attempts } = fakeFiles();
  const transfer = createRetryingTransfer(files, OPTIONS, online, DELAYS);
  // Turns a rejection into a value, so it is handled from the start and tests can inspect the
  // error later.
  const outcome = transfer.start().then(
    () => 'done',
    (error: unknown) => error,
  );
  return { transfer, attempts, outcome };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a retrying transfer', () => {
  quietConsole('warn');

  it('after a broken connection, waits and goes on from the failed attempt’s state', async () => {
    const t = begin();
    t.attempts[0]!.fail('network');
    await turns();
    expect(t.transfer.savable()).toBe('state-0');
    // At 99 ms the 100 ms delay still holds; one more millisecond creates the second attempt.
    jest.advanceTimersByTime(DELAYS[0]! - 1);
    await turns();
    expect(t.attempts).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await turns();
    expect(t.attempts.map((a) => a.options.resumeFrom)).toEqual([undefined, 'state-0']);
    t.attempts[1]!.finish();
    await expect(t.outcome).resolves.toBe('done');
  });

  it.each([
    ['while it waits to try again', 'waiting'],
    ['as the attempt breaks off', 'failing'],
  ])('cancelled %s, starts no new attempt and removes the partial file', async (_, when) => {
    const t = begin();
    if (when === 'waiting') {
      t.attempts[0]!.fail('network');
      await turns();
      await t.transfer.cancel();
    } else {
      // cancel() sets its flag synchronously, before the rejection reaches the retry loop, which
      // then rethrows the network error instead of waiting.
      const cancelling = t.transfer.cancel();
      t.attempts[0]!.fail('network');
      await cancelling;
    }
    await turns();
    // Ended at once, not after the delay.
    const error = (await Promise.race([t.outcome, turns().then(() => 'still running')])) as TransferError;
    expect(error).toBeInstanceOf(TransferError);
    jest.advanceTimersByTime(DELAYS[0]! + DELAYS[1]!);
    await turns();
    expect(t.attempts).toHaveLength(1);
    expect(t.attempts[0]!.cancelled).toBe(true);
    // Stopping a wait rejects with kind 'cancelled'; in the failing case the network error itself
    // comes through, and isAbandoned looks only at the kind.
    expect(isAbandoned(error)).toBe(when === 'failing');
  });

  it('gives up after the last delay, keeping the partial file for a later resume', async () => {
    const t = begin();
    // No attempt reports progress, so the delay count never resets: two failures use up 100 and
    // 200 ms, and the third ends the transfer.
    for (const delay of DELAYS) {
      t.attempts.at(-1)!.fail('network');
      await turns();
      jest.advanceTimersByTime(delay);
      await turns();
    }
    t.attempts.at(-1)!.fail('network');
    const error = await t.outcome;
    expect(isAbandoned(error)).toBe(true);
    expect(t.attempts).toHaveLength(DELAYS.length + 1);
    expect(t.attempts.at(-1)!.cancelled).toBe(false);
  });

  it('ends at once on another failure, keeping the partial file', async () => {
    const t = begin();
    t.attempts[0]!.fail('http');
    const error = await t.outcome;
    expect(error).toMatchObject({ kind: 'http', status: 503 });
    expect(isAbandoned(error)).toBe(false);
    jest.advanceTimersByTime(DELAYS[0]!);
    await turns();
    expect(t.attempts).toHaveLength(1);
    expect(t.attempts[0]!.cancelled).toBe(false);
  });

  it('waits while offline until the connection is back', async () => {
    const { files, attempts } = fakeFiles();
    let back: (() => void) | undefined;
    const watch: ConnectionWatch = {
      // Offline until the retry timer fires and subscribes through whenBack. Calling `back` then
      // stands for the connection's return.
      isOffline: () => back === undefined,
      whenBack: (listener) => {
        back = listener;
        return () => undefined;
      },
    };
    void createRetryingTransfer(files, OPTIONS, watch, DELAYS)
      .start()
      .catch(() => undefined);
    attempts[0]!.fail('network');
    await turns();
    // 2000 ms is far past the first 100 ms delay, so only the missing connection holds the retry
    // back.
    jest.advanceTimersByTime(10 * DELAYS[1]!);
    await turns();
    expect(attempts).toHaveLength(1);
    back!();
    await turns();
    expect(attempts).toHaveLength(2);
  });
});
