import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { COURSES, type SeedCourse, type SeedHandout } from '../seed';
import { makePdf, type PdfPage } from './pdf';
import { encodePng, type Rgb } from './png';

export type MediaFile = { contentType: string; bytes: Buffer; etag: string };

type Source = { contentType: string; make: () => Buffer };

const ASSETS = join(__dirname, '..', '..', 'assets');

const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  ppt: 'application/vnd.ms-powerpoint',
  txt: 'text/plain; charset=utf-8',
  jpg: 'image/jpeg',
  png: 'image/png',
  webm: 'video/webm',
};

const AREA_COLOURS: Record<string, Rgb> = {
  Litigation: [0x00, 0x42, 0x71],
  'Ethics & Professional Responsibility': [0x27, 0x6e, 0x4f],
  eDiscovery: [0x5b, 0x3f, 0x8c],
  'Corporate Law': [0x8c, 0x4a, 0x1f],
  'Real Estate': [0x1f, 0x6f, 0x8c],
  'Intellectual Property': [0x8c, 0x1f, 0x4a],
};

const WHITE: Rgb = [0xff, 0xff, 0xff];
const INK: Rgb = [0x4a, 0x4a, 0x4a];

/** The course's paths below /media/, shared by the records and the file server. */
export function mediaPaths(course: SeedCourse) {
  const id = String(course.Identifier);
  return {
    thumbnail: `thumbs/${id}.png`,
    video: course.videoPath ?? `video/${id}/lecture.webm`,
    slide: (number: number) => `slides/${id}/deck1/${number}.png`,
    handout: (handout: SeedHandout) => `handouts/${handout.shared ? 'shared' : id}/${handout.file}`,
  };
}

function stripMarkup(title: string): string {
  return title.replace(/<\/?\s?(p|br)\s?\/?>\s?/g, ' ').replace(/&amp;/g, '&');
}

function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + word.length + 1 > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

function thumbnail(course: SeedCourse): Buffer {
  const colour = AREA_COLOURS[course.PracticeAreas[0]] ?? INK;
  const title = wrap(stripMarkup(course.Title), 20).slice(0, 3);
  return encodePng({
    width: 256,
    height: 208,
    background: colour,
    boxes: [{ x: 0, y: 0, width: 256, height: 36, color: WHITE }],
    lines: [
      { text: 'AVELTO CLE', scale: 3, color: colour, y: 8 },
      { text: `COURSE ${course.Identifier}`, scale: 3, color: WHITE, y: 56 },
      ...title.map((text, i) => ({ text, scale: 2, color: WHITE, y: 110 + i * 22 })),
    ],
  });
}

function slideImage(course: SeedCourse, number: number, span: [number, number]): Buffer {
  const colour = AREA_COLOURS[course.PracticeAreas[0]] ?? INK;
  const title = wrap(stripMarkup(course.Title), 36).slice(0, 2);
  return encodePng({
    width: 640,
    height: 360,
    background: WHITE,
    boxes: [
      { x: 0, y: 0, width: 640, height: 96, color: colour },
      ...[0, 1, 2].map((i) => ({
        x: 80,
        y: 236 + i * 30,
        width: 480 - i * 90,
        height: 12,
        color: [0xd4, 0xd6, 0xda] as Rgb,
      })),
    ],
    lines: [
      ...title.map((text, i) => ({ text, scale: 3, color: WHITE, y: 20 + i * 30 })),
      { text: `SLIDE ${number} OF ${course.slides.length}`, scale: 6, color: INK, y: 126 },
      { text: `${span[0]}S - ${span[1]}S`, scale: 3, color: colour, y: 190 },
    ],
  });
}

function handoutPdf(course: SeedCourse, handout: SeedHandout, pages: number): Buffer {
  const title = handout.shared ? handout.Name : `${handout.Name}: ${stripMarkup(course.Title)}`;
  const body: PdfPage[] = Array.from({ length: pages }, (_, i) => ({
    heading: i === 0 ? title : `${handout.Name} (continued)`,
    lines: [
      handout.shared ? 'Avelto continuing legal education' : `Course ${course.Identifier}`,
      '',
      ...wrap(
        `Section ${i + 1}. This page is part of a sample handout served by the Avelto development ` +
          'server. It has several lines of text so that a viewer has something to lay out, and each ' +
          'page carries its own number so that paging through the document can be checked.',
        80,
      ),
    ],
  }));
  return makePdf({ title, pages: body });
}

function citations(course: SeedCourse): Buffer {
  const lines = [
    `Case citations for course ${course.Identifier}: ${stripMarkup(course.Title)}`,
    '',
    'Hickman v. Taylor, 329 U.S. 495 (1947)',
    'Upjohn Co. v. United States, 449 U.S. 383 (1981)',
    'Zubulake v. UBS Warburg LLC, 220 F.R.D. 212 (S.D.N.Y. 2003)',
    '',
  ];
  return Buffer.from(lines.join('\n'), 'utf8');
}

function chart(): Buffer {
  const heights = [60, 110, 85, 140, 120, 170];
  return encodePng({
    width: 480,
    height: 270,
    background: WHITE,
    boxes: heights.map((h, i) => ({
      x: 40 + i * 70,
      y: 230 - h,
      width: 44,
      height: h,
      color: [0x00, 0x70, 0xc0] as Rgb,
    })),
    lines: [{ text: 'MATTER TIMELINE', scale: 3, color: INK, y: 12 }],
  });
}

function handoutSource(course: SeedCourse, handout: SeedHandout): Source {
  const type = CONTENT_TYPES[handout.Ext] ?? 'application/octet-stream';
  const source = handout.source;
  switch (source.kind) {
    case 'pdf':
      return { contentType: type, make: () => handoutPdf(course, handout, source.pages) };
    case 'asset':
      return { contentType: type, make: () => readFileSync(join(ASSETS, source.file)) };
    case 'text':
      return { contentType: type, make: () => citations(course) };
    case 'png':
      return { contentType: type, make: chart };
  }
}

function buildSources(): Map<string, Source> {
  const sources = new Map<string, Source>();
  // Every course streams the same bytes: read them once.
  let videoBytes: Buffer | undefined;
  const video = (): Buffer => (videoBytes ??= readFileSync(join(ASSETS, 'lecture.webm')));
  for (const course of COURSES) {
    const paths = mediaPaths(course);
    sources.set(paths.thumbnail, { contentType: 'image/png', make: () => thumbnail(course) });
    sources.set(paths.video.split('?')[0], { contentType: 'video/webm', make: video });
    course.slides.forEach((span, i) => {
      sources.set(paths.slide(i + 1), {
        contentType: 'image/png',
        make: () => slideImage(course, i + 1, span),
      });
    });
    for (const handout of course.handouts) {
      const path = paths.handout(handout);
      if (!sources.has(path)) sources.set(path, handoutSource(course, handout));
    }
  }
  return sources;
}

let sources: Map<string, Source> | undefined;
const cache = new Map<string, MediaFile>();

/** The file at a path below /media/ (without query), made on first use and kept. */
export function findMedia(path: string): MediaFile | undefined {
  sources ??= buildSources();
  const cached = cache.get(path);
  if (cached) return cached;
  const source = sources.get(path);
  if (!source) return undefined;
  const bytes = source.make();
  const file: MediaFile = {
    contentType: source.contentType,
    bytes,
    etag: `"${createHash('sha256').update(bytes).digest('hex').slice(0, 20)}"`,
  };
  cache.set(path, file);
  return file;
}

export function listMedia(): string[] {
  sources ??= buildSources();
  return [...sources.keys()];
}
