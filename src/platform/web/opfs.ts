// The part of the browser's Origin Private File System that the web file service uses, as
// plain types: the real handles (FileSystemDirectoryHandle and friends) fit them, and so does
// the in-memory stand-in of memoryDirectory.ts that the Jest tests use.

/** A snapshot of a file's contents (a File in the browser). */
export type OpfsFile = {
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
};

/**
 * Writes into a swap file; the file itself changes only when `close()` resolves (Chromium
 * drops whatever an unclosed writer wrote when the page goes away). `abort()` discards.
 */
export type OpfsWritable = {
  write(data: Uint8Array | OpfsFile): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
};

export type OpfsFileHandle = {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<OpfsFile>;
  createWritable(options?: { keepExistingData?: boolean }): Promise<OpfsWritable>;
  /** Moves the file into `parent` under `name`, replacing a file there (Chromium, Firefox, Safari). */
  move?(parent: OpfsDirectory, name: string): Promise<void>;
};

export type OpfsDirectory = {
  readonly kind: 'directory';
  readonly name: string;
  /** Rejects with a DOMException named NotFoundError, or TypeMismatchError for a folder. */
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  /** Rejects with NotFoundError, or TypeMismatchError for a file. */
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectory>;
  /** Rejects with NotFoundError when missing. */
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterable<[string, OpfsFileHandle | OpfsDirectory]>;
};

/** The name Chromium gives the swap file of an open writer; such entries are not the app's files. */
export const SWAP_SUFFIX = '.crswap';

export function isNotFound(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'NotFoundError';
}

export function isTypeMismatch(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'TypeMismatchError';
}
