/**
 * Reads begun before anyone asks: the first `take` of a name gets the read begun for it,
 * unless a write or delete of that name came in between (`drop`), after which reads are fresh.
 */
export type ReadAhead<T> = {
  start(name: string, read: () => Promise<T>): void;
  take(name: string): Promise<T> | undefined;
  drop(name: string): void;
  /** Forgets every read begun. */
  clear(): void;
};

export function createReadAhead<T>(): ReadAhead<T> {
  const begun = new Map<string, Promise<T>>();
  return {
    start(name, read) {
      if (begun.has(name)) return;
      const reading = read();
      // Whoever takes it sees the failure; one nobody takes must not be reported unhandled.
      reading.catch(() => undefined);
      begun.set(name, reading);
    },
    take(name) {
      const reading = begun.get(name);
      begun.delete(name);
      return reading;
    },
    drop(name) {
      begun.delete(name);
    },
    clear() {
      begun.clear();
    },
  };
}
