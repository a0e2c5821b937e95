// Local names of a course's files. All live directly in the app's document folder,
// told apart by their prefixes; the names are a stored format, so they never change.
import { idText, type Identifier } from '../api/records';
import sha1 from '../platform/native/sha1';

export const VIDEO_PREFIX = 'video-';
export const HANDOUT_PREFIX = 'handout-';

/** Handouts and slides may name the secondary API host; they are fetched from the primary one. */
export function primaryHost(url: string): string {
  return url.replace('api2.', 'api.');
}

/**
 * A name that stays inside the download folder: no separator, no "..", nothing empty.
 * Identifiers and addresses come from outside, so a hostile one is refused, not written.
 */
export function isSafeFileName(name: string): boolean {
  return name.length > 0 && !/[/\\\0]/.test(name) && !name.includes('..');
}

/**
 * The longest file name the phones' file systems take, in UTF-8 bytes. A name is also written
 * percent-encoded as its partial file's name while it downloads, so that form must fit too.
 */
export const MAX_NAME_BYTES = 255;

const fits = (name: string) => new TextEncoder().encode(encodeURIComponent(name)).length <= MAX_NAME_BYTES;

/** The extension of a video address: the first "." followed by letters or digits up to the end or a "?". */
export function videoExtension(url: string): string | null {
  const match = /\.([A-Za-z0-9]+)(?=$|\?)/.exec(url);
  return match ? match[1] : null;
}

/** "video-" + identifier, with the address's extension when it has one; null for a name that would leave the folder. */
export function videoPath(url: string, identifier: Identifier): string | null {
  const extension = videoExtension(url ?? '');
  const bare = `${VIDEO_PREFIX}${idText(identifier)}`;
  // An extension too long to fit is left off; the player reads the type from the file.
  const name = extension && fits(`${bare}.${extension}`) ? `${bare}.${extension}` : bare;
  if (!isSafeFileName(name) || !fits(name)) {
    console.warn('Refusing a video file name that would leave the download folder:', name);
    return null;
  }
  return name;
}

/** "handout-" + the last path segment, with `depth` segments before it run together (3 for slides). */
export function handoutPath(url: string, depth = 0): string | null {
  const pieces = primaryHost(url ?? '').split('/');
  let tail = pieces[pieces.length - 1] ?? '';
  for (let k = 1; k <= depth; k += 1) tail = (pieces[pieces.length - 1 - k] ?? '') + tail;
  const name = `${HANDOUT_PREFIX}${tail}`;
  if (!isSafeFileName(name) || tail === '') {
    console.warn('Refusing a handout file name that would leave the download folder:', name);
    return null;
  }
  if (fits(name)) return name;
  // Too long for the phone: named by the digest of its address, keeping a short extension.
  const extension = /\.[A-Za-z0-9]{1,10}$/.exec(tail)?.[0] ?? '';
  return `${HANDOUT_PREFIX}${sha1(primaryHost(url))}${extension}`;
}

/** Whether a local path is listed: its last segment equals one of the names. */
export function isListed(path: string | null, names: readonly string[]): boolean {
  if (!path) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return names.includes(last);
}

/** Whether a folder name is the video of this course (course 12 never matches video-123). */
export function isVideoOf(name: string, identifier: Identifier): boolean {
  const base = `${VIDEO_PREFIX}${idText(identifier)}`;
  return name === base || name.startsWith(`${base}.`);
}
