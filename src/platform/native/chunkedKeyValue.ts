import type { KeyValueStore } from '../ports';

/** The subset of AsyncStorage this store uses; the multi-key calls are one transaction each. */
export type KeyValueBackend = Omit<KeyValueStore, 'getAllKeys'> & {
  getAllKeys(): Promise<readonly string[]>;
  multiSet?(pairs: [string, string][]): Promise<unknown>;
  multiRemove?(keys: string[]): Promise<unknown>;
};

/**
 * Android's AsyncStorage keeps each value in one SQLite row and cannot read back a row
 * larger than its cursor window (about 2 MB: "Row too big to fit into CursorWindow").
 * Parts hold at most this many UTF-16 units: at most 1.5 MB of UTF-8 whatever the text.
 */
export const PART_CHARS = 512 * 1024;

/** A stored value that begins with this is an index of parts, never a caller's text. */
const INDEX_MARK = '\u0000avelto-parts:';
/** Parts live under `<prefix><generation>:<number>:<caller's key>`, hidden from callers. */
const PART_PREFIX = '@avelto/part:';

type PartIndex = { v: 1; gen: string; parts: number; length: number };

const partKey = (key: string, gen: string, index: number) => `${PART_PREFIX}${gen}:${index}:${key}`;

function parsePartKey(stored: string): { key: string; gen: string } | null {
  if (!stored.startsWith(PART_PREFIX)) return null;
  const rest = stored.slice(PART_PREFIX.length);
  const first = rest.indexOf(':');
  const second = first < 0 ? -1 : rest.indexOf(':', first + 1);
  if (second < 0) return null;
  return { gen: rest.slice(0, first), key: rest.slice(second + 1) };
}

function parseIndex(stored: string): PartIndex | null {
  try {
    const index = JSON.parse(stored.slice(INDEX_MARK.length)) as PartIndex;
    const whole = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= 0;
    if (index?.v === 1 && typeof index.gen === 'string' && whole(index.parts) && whole(index.length)) {
      return index;
    }
  } catch {
    // Falls through to the warning below.
  }
  return null;
}

/** Cuts the text into parts, never between the two halves of a surrogate pair. */
function split(value: string, size: number): string[] {
  const parts: string[] = [];
  let start = 0;
  while (start < value.length) {
    let end = Math.min(start + size, value.length);
    const last = value.charCodeAt(end - 1);
    if (end < value.length && end - start > 1 && last >= 0xd800 && last <= 0xdbff) end -= 1;
    parts.push(value.slice(start, end));
    start = end;
  }
  return parts;
}

let generations = 0;
const newGeneration = () =>
  `${Date.now().toString(36)}${(generations++).toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/**
 * A key-value store that keeps values of any size over a backend with a row limit,
 * under the same keys as before. A long value is written as parts under derived keys
 * first and then as a small index under its own key, in that order, so a crash at any
 * point leaves either the old value or the new one readable, never a mix; parts no index
 * names (left by such a crash) are removed by `sweep`, which runs once per process, at the
 * latest the first time the keys are listed. Short values are stored as they are, so
 * what earlier versions stored reads back unchanged.
 */
export function createChunkedKeyValueStore(
  backend: KeyValueBackend,
  { partChars = PART_CHARS }: { partChars?: number } = {},
): KeyValueStore & { sweep(): Promise<void> } {
  // One operation at a time per key: a read never sees the parts a write is removing.
  const queues = new Map<string, Promise<unknown>>();
  const serial = <T>(key: string, run: () => Promise<T>): Promise<T> => {
    const result = (queues.get(key) ?? Promise.resolve()).then(run, run);
    const settled = result.catch(() => undefined);
    queues.set(key, settled);
    void settled.then(() => {
      if (queues.get(key) === settled) queues.delete(key);
    });
    return result;
  };

  const setMany = async (pairs: [string, string][]) => {
    if (backend.multiSet) await backend.multiSet(pairs);
    else for (const [key, value] of pairs) await backend.setItem(key, value);
  };
  const removeMany = async (keys: string[]) => {
    if (!keys.length) return;
    if (backend.multiRemove) await backend.multiRemove(keys);
    else for (const key of keys) await backend.removeItem(key);
  };

  /** The parts the value now under `key` uses, or none for a plain value. */
  const currentParts = async (key: string): Promise<string[]> => {
    const stored = await backend.getItem(key);
    const index = stored?.startsWith(INDEX_MARK) ? parseIndex(stored) : null;
    if (!index) return [];
    return Array.from({ length: index.parts }, (_, i) => partKey(key, index.gen, i));
  };

  const read = async (key: string): Promise<string | null> => {
    const stored = await backend.getItem(key);
    if (stored === null || stored === undefined || !stored.startsWith(INDEX_MARK)) return stored ?? null;
    const index = parseIndex(stored);
    if (!index) {
      console.warn(`The stored parts index of "${key}" is unreadable; reading it as empty`);
      return null;
    }
    const parts: string[] = [];
    for (let i = 0; i < index.parts; i += 1) {
      const part = await backend.getItem(partKey(key, index.gen, i));
      if (part === null || part === undefined) {
        console.warn(`Part ${i} of the stored value of "${key}" is missing; reading it as empty`);
        return null;
      }
      parts.push(part);
    }
    const value = parts.join('');
    if (value.length !== index.length) {
      console.warn(`The stored value of "${key}" has the wrong length; reading it as empty`);
      return null;
    }
    return value;
  };

  const write = async (key: string, value: string) => {
    const old = await currentParts(key);
    // A caller's text that looks like an index goes through parts too, so it reads back as itself.
    if (value.length <= partChars && !value.startsWith(INDEX_MARK)) {
      await backend.setItem(key, value);
    } else {
      const gen = newGeneration();
      const parts = split(value, partChars);
      await setMany(parts.map((part, i): [string, string] => [partKey(key, gen, i), part]));
      const index: PartIndex = { v: 1, gen, parts: parts.length, length: value.length };
      await backend.setItem(key, INDEX_MARK + JSON.stringify(index));
    }
    await removeMany(old);
  };

  const remove = async (key: string) => {
    const old = await currentParts(key);
    await backend.removeItem(key);
    await removeMany(old);
  };

  let swept: Promise<void> | undefined;
  const sweepOnce = async () => {
    const owners = new Map<string, Set<string>>();
    for (const stored of await backend.getAllKeys()) {
      const part = parsePartKey(stored);
      if (!part) continue;
      const keys = owners.get(part.key) ?? new Set<string>();
      keys.add(stored);
      owners.set(part.key, keys);
    }
    for (const [key, keys] of owners) {
      await serial(key, async () => {
        for (const inUse of await currentParts(key)) keys.delete(inUse);
        await removeMany([...keys]);
      });
    }
  };

  const sweep = () => {
    swept ??= sweepOnce().catch((error: unknown) =>
      console.warn('Could not remove unused stored parts:', error),
    );
    return swept;
  };

  return {
    getItem: (key) => serial(key, () => read(key)),
    setItem: (key, value) => serial(key, () => write(key, value)),
    removeItem: (key) => serial(key, () => remove(key)),
    async getAllKeys() {
      await sweep();
      return (await backend.getAllKeys()).filter((key) => !key.startsWith(PART_PREFIX));
    },
    sweep,
  };
}
