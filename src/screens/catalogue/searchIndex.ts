import type { Course } from '../../api/records';

/** The searchable texts of one course, as the index read them. */
export type SearchTexts = { title: string; presenter: string; description: string };

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Title, presenter and description of a record; anything not text reads as none. */
export function searchTexts(course: Course | null | undefined): SearchTexts {
  if (!course || typeof course !== 'object') return { title: '', presenter: '', description: '' };
  const author = course.Author;
  return {
    title: text(course.Title),
    presenter: author && typeof author === 'object' ? text(author.Name) : '',
    description: text(course.Description),
  };
}

/**
 * The words of a text, as both the index and a query read them: tags and "&amp;" gone, an
 * ampersand read as "and", letters without their accents and in lower case, an apostrophe
 * inside a word dropped (so "O'Brien" is "obrien"), and every other mark a break.
 */
export function searchWords(value: string): string[] {
  if (!value) return [];
  const plain = value
    .replace(/<[^>]*>/g, ' ')
    .replace(/&amp;|&/g, ' and ')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/['\u2019]/g, '');
  return plain.split(/[^a-z0-9]+/).filter((word) => word !== '');
}

// Which field a word was found in, as bits of a posting; a title word counts most.
const TITLE = 4;
const PRESENTER = 2;
const DESCRIPTION = 1;
const weightOf = (fields: number) => (fields & TITLE ? 3 : fields & PRESENTER ? 2 : 1);

// How a query term met a word: the word itself, a word it begins, or one slip away.
const WHOLE = 3;
const BEGINNING = 2;
const SLIP = 1;

/** Terms shorter than this must be typed right: a slip in two or three letters matches too much. */
export const SLIP_FROM_LENGTH = 4;

// Words a member types between the ones that matter; dropped from a query unless still being
// typed (the last term, which may be the start of another word) or the only terms there are.
const JOINING = new Set(['a', 'an', 'and', 'for', 'in', 'of', 'on', 'or', 'the', 'to', 'with']);

/** The terms of a query that must each match. */
export function queryTerms(query: string): string[] {
  const words = searchWords(query);
  const typing = !/[^\p{L}\p{N}'\u2019]$/u.test(query);
  const kept = words.filter((word, i) => !JOINING.has(word) || (typing && i === words.length - 1));
  return kept.length > 0 ? [...new Set(kept)] : [...new Set(words)];
}

/** Whether `term[from..]` is the beginning of `word[at..]`. */
function beginsAt(term: string, from: number, word: string, at: number): boolean {
  if (term.length - from > word.length - at) return false;
  for (let k = from; k < term.length; k += 1) {
    if (term.charCodeAt(k) !== word.charCodeAt(at + k - from)) return false;
  }
  return true;
}

/**
 * Whether the term is one slip from the beginning of the word: a letter wrong, one too many,
 * one missing or two swapped (so "ethcs", "etihcs" and "ethicks" all find "ethics").
 */
export function oneSlipFrom(term: string, word: string): boolean {
  let i = 0;
  while (i < term.length && i < word.length && term.charCodeAt(i) === word.charCodeAt(i)) i += 1;
  if (i === term.length) return true;
  return (
    beginsAt(term, i + 1, word, i + 1) ||
    beginsAt(term, i + 1, word, i) ||
    beginsAt(term, i, word, i + 1) ||
    (i + 1 < term.length &&
      term.charCodeAt(i) === word.charCodeAt(i + 1) &&
      term.charCodeAt(i + 1) === word.charCodeAt(i) &&
      beginsAt(term, i + 2, word, i + 2))
  );
}

/** The first position of the sorted words at which `term` would stand. */
function lowerBound(words: readonly string[], term: string): number {
  let low = 0;
  let high = words.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (words[mid]! < term) low = mid + 1;
    else high = mid;
  }
  return low;
}

// The terms last looked up: typing a query looks up again only its last term.
const TERMS_KEPT = 16;

/**
 * A word index of one catalogue list: every word of every title, presenter and description,
 * each with the positions of the courses that hold it. Built in slices, so that a long
 * catalogue never holds the page for long: see `step`.
 */
export class SearchIndex {
  /**
   * The list it was built for, or a later one with the same texts at every position. The
   * texts are read from it when asked for, not kept: a copy of them would hold the texts of
   * a list long replaced (the stored catalogue, once the service's has come).
   */
  list: readonly Course[];
  private next = 0;
  private building: Map<string, number[]> | null = new Map();
  private words: string[] = [];
  /** Per word: position × 8 + the bits of the fields holding it. */
  private postings: Int32Array[] = [];
  private readonly terms = new Map<string, Float32Array>();

  constructor(list: readonly Course[]) {
    this.list = list;
  }

  get ready(): boolean {
    return this.building === null;
  }

  /**
   * Indexes courses until the budget (ms) is spent, at least one; true once every course is in.
   * `now` is the clock to check the budget against.
   */
  step(budget = Infinity, now: () => number = Date.now): boolean {
    const building = this.building;
    if (!building) return true;
    const start = now();
    const from = this.next;
    const { list } = this;
    while (this.next < list.length) {
      const position = this.next;
      this.next += 1;
      const texts = searchTexts(list[position]);
      const fields = new Map<string, number>();
      const add = (value: string, bit: number) => {
        for (const word of searchWords(value)) fields.set(word, (fields.get(word) ?? 0) | bit);
      };
      add(texts.title, TITLE);
      add(texts.presenter, PRESENTER);
      add(texts.description, DESCRIPTION);
      for (const [word, bits] of fields) {
        const posting = position * 8 + bits;
        const found = building.get(word);
        if (found) found.push(posting);
        else building.set(word, [posting]);
      }
      // Checked every 64 courses: reading the clock costs more than a course.
      if ((this.next & 63) === 0 && now() - start >= budget) return false;
    }
    // Sorting the words gets a slice of its own unless this one has time left.
    if (this.next > from && now() - start >= budget / 2) return false;
    this.words = [...building.keys()].sort();
    this.postings = this.words.map((word) => Int32Array.from(building.get(word)!));
    this.building = null;
    return true;
  }

  /**
   * Whether this index serves another list as well: the same length and the same texts at
   * every position (as after a position report, or a refresh that changed no text).
   */
  fits(list: readonly Course[]): boolean {
    if (list === this.list) return true;
    if (!this.ready || list.length !== this.list.length) return false;
    for (let i = 0; i < list.length; i += 1) {
      const texts = searchTexts(list[i]);
      const held = searchTexts(this.list[i]);
      if (texts.title !== held.title || texts.presenter !== held.presenter) return false;
      if (texts.description !== held.description) return false;
    }
    return true;
  }

  /**
   * A score per position of the list: 0 where a course misses a term, otherwise higher for
   * terms met in the title and whole. None when the query has no terms (nothing narrowed).
   */
  search(query: string): Float32Array | null {
    if (!this.ready) throw new Error('the search index is still being built');
    const terms = queryTerms(query);
    if (terms.length === 0) return null;
    let total: Float32Array | null = null;
    for (const term of terms) {
      const scores = this.termScores(term);
      if (!total) {
        total = scores.slice();
        continue;
      }
      for (let i = 0; i < total.length; i += 1)
        total[i] = scores[i]! > 0 && total[i]! > 0 ? total[i]! + scores[i]! : 0;
    }
    return total;
  }

  private termScores(term: string): Float32Array {
    const known = this.terms.get(term);
    if (known) {
      // Kept as the last looked up.
      this.terms.delete(term);
      this.terms.set(term, known);
      return known;
    }
    const scores = new Float32Array(this.list.length);
    const { words, postings } = this;
    const take = (w: number, quality: number) => {
      const list = postings[w]!;
      for (let k = 0; k < list.length; k += 1) {
        const posting = list[k]!;
        const position = posting >> 3;
        const score = quality * weightOf(posting & 7);
        if (score > scores[position]!) scores[position] = score;
      }
    };
    const first = lowerBound(words, term);
    let w = first;
    for (; w < words.length && words[w]!.startsWith(term); w += 1)
      take(w, words[w] === term ? WHOLE : BEGINNING);
    if (term.length >= SLIP_FROM_LENGTH) {
      for (let v = 0; v < words.length; v += 1) {
        if (v === first) v = w;
        if (v >= words.length) break;
        const word = words[v]!;
        if (word.length >= term.length - 1 && oneSlipFrom(term, word)) take(v, SLIP);
      }
    }
    this.terms.set(term, scores);
    if (this.terms.size > TERMS_KEPT) this.terms.delete(this.terms.keys().next().value!);
    return scores;
  }
}
