// Paths of the file service (relative to the document folder) and the names of its temporary
// files. Shared by the native, web and memory adapters so that all three refuse the same paths
// and keep partial files in the same place.

/** The folder, inside the document folder, that holds the partial files of running transfers. */
export const TRANSFER_FOLDER = '.transfers';

/** The segments of a path relative to the document folder; [] for the folder itself. Throws on a path that could leave it. */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string') throw new Error(`Refused file path ${String(path)}: not text`);
  if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(path)) {
    throw new Error(`Refused file path "${path}": give a path relative to the document folder, not a URI`);
  }
  if (path.includes('\\') || path.includes('\0')) throw new Error(`Refused file path "${path}"`);
  const segments = path.split('/').filter((segment) => segment !== '');
  for (const segment of segments) {
    if (segment === '.' || segment === '..')
      throw new Error(`Refused file path "${path}": "${segment}" segment`);
  }
  return segments;
}

/** The path in its one spelling: no leading, trailing or doubled "/". */
export function normalizePath(path: string): string {
  return pathSegments(path).join('/');
}

/** A path naming a file (not the document folder itself). */
export function filePath(path: string): string {
  const normal = normalizePath(path);
  if (!normal) throw new Error('Refused file path "": it names the document folder');
  return normal;
}

/** The parent folder of a path ("" for a name directly in the document folder) and its last segment. */
export function splitParent(path: string): { parent: string; name: string } {
  const segments = pathSegments(path);
  const name = segments.pop() ?? '';
  return { parent: segments.join('/'), name };
}

/** The name, inside TRANSFER_FOLDER, of the partial file for a transfer to `path`. */
export function transferTempName(path: string): string {
  return encodeURIComponent(filePath(path));
}

/** The partial file of a transfer to `path`, relative to the document folder. */
export function transferTempPath(path: string): string {
  return `${TRANSFER_FOLDER}/${transferTempName(path)}`;
}

/** The common part of every adapter's saved transfer state. */
export type SavedTransferBase = {
  v: 1;
  /** Which adapter wrote it: 'native', 'web' or 'memory'. */
  adapter: string;
  url: string;
  /** The final path, relative to the document folder. */
  path: string;
  /** The partial file, relative to the document folder. */
  temp: string;
  /** Bytes of the file that had arrived when the state was taken. */
  bytes: number;
  /** The whole size the server announced, or -1. */
  total: number;
};

/**
 * Reads a saved transfer state back: null unless it is JSON that one adapter wrote for the same
 * address and path. A state that fails here makes the transfer start from the beginning.
 */
export function readSavedTransfer<T extends SavedTransferBase>(
  text: string | null | undefined,
  adapter: string,
  url: string,
  path: string,
): T | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const saved = value as Partial<SavedTransferBase>;
  if (saved.v !== 1 || saved.adapter !== adapter) return null;
  if (saved.url !== url || saved.path !== filePath(path)) return null;
  if (saved.temp !== transferTempPath(path)) return null;
  if (typeof saved.bytes !== 'number' || typeof saved.total !== 'number') return null;
  return value as T;
}

/** The temporary paths that the given saved states refer to (of any adapter); unreadable texts are skipped. */
export function tempPathsOf(states: readonly string[]): Set<string> {
  const temps = new Set<string>();
  for (const text of states) {
    try {
      const value = JSON.parse(text) as Partial<SavedTransferBase> | null;
      if (value && typeof value.temp === 'string') temps.add(value.temp);
    } catch {
      // not a saved state: nothing to keep for it
    }
  }
  return temps;
}
