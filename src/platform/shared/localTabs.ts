import type { Tabs } from '../ports';

/** Named locks within one process: each runs its holders one after the other. */
export function createLocalLocks(): Tabs['withLock'] {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, work: () => Promise<T>): Promise<T> => {
    const before = tails.get(name) ?? Promise.resolve();
    const run = before.then(
      () => work(),
      () => work(),
    );
    const tail = run.catch(() => undefined);
    tails.set(name, tail);
    // The last holder clears the entry, so names do not pile up.
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };
}

/** Locks taken until released, within one process. */
export function createLocalHolds(): Tabs['hold'] {
  const held = new Set<string>();
  return async (name) => {
    if (held.has(name)) return null;
    held.add(name);
    let released = false;
    return {
      release() {
        if (released) return;
        released = true;
        held.delete(name);
      },
    };
  };
}

/** A phone runs one client: nobody to tell, and locks that only this process shares. */
export function createSingleTab(): Tabs {
  return {
    announce: () => undefined,
    listen: () => () => undefined,
    withLock: createLocalLocks(),
    hold: createLocalHolds(),
  };
}
