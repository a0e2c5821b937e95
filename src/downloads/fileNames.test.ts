import sha1 from '../platform/native/sha1';
import { handoutPath, isVideoOf, MAX_NAME_BYTES, videoPath } from './fileNames';
import { quietConsole } from '../../test/quietConsole';

describe('local file names', () => {
  quietConsole('warn');

  it.each([
    ['an mp4 with a query', 'https://cdn.test/v/5.mp4?sig=abc.def', 12, 'video-12.mp4'],
    ['no extension', 'https://cdn.test/v/stream', 12, 'video-12'],
    ['a dot in the host only', 'https://cdn.test/stream?x=1', 7, 'video-7'],
    ['a text identifier', 'https://cdn.test/lecture.webm', 'ETH-2026', 'video-ETH-2026.webm'],
    ['an identifier with a separator', 'https://cdn.test/a.mp4', '../../etc', null],
    ['an identifier with a backslash', 'https://cdn.test/a.mp4', 'a\\b', null],
  ])('video: %s', (_label, url, id, expected) => {
    expect(videoPath(url, id)).toBe(expected);
  });

  it.each([
    ['a handout', 'https://api.test/files/outline.pdf', 0, 'handout-outline.pdf'],
    ['a handout on the secondary host', 'https://api2.test/files/outline.pdf', 0, 'handout-outline.pdf'],
    ['a slide at depth 3', 'https://api.test/slides/77/12/3.jpg', 3, 'handout-slides77123.jpg'],
    [
      'a slide on the secondary host',
      'https://api2.example.com/x/slides/77/12/3.jpg',
      3,
      'handout-slides77123.jpg',
    ],
    ['an address ending in a slash', 'https://api.test/files/', 0, null],
    ['a ".." segment', 'https://api.test/files/..', 0, null],
    ['an encoded separator stays encoded', 'https://api.test/files/a%2Fb.pdf', 0, 'handout-a%2Fb.pdf'],
  ])('handout: %s', (_label, url, depth, expected) => {
    expect(handoutPath(url, depth)).toBe(expected);
  });

  describe('names too long for a phone', () => {
    const long = 'a'.repeat(300);
    const wide = 'é'.repeat(120); // 240 characters percent-encoded twice over: 1440 bytes
    const fitsPhone = (name: string | null) =>
      name !== null && new TextEncoder().encode(encodeURIComponent(name)).length <= MAX_NAME_BYTES;

    it.each([
      ['a long handout name', `https://api.test/files/${long}.pdf`],
      ['a name of accented letters', `https://api.test/files/${wide}.pdf`],
      ['a long handout on the secondary host', `https://api2.test/files/${long}.pdf`],
    ])('%s is named by its address', (_label, url) => {
      const name = handoutPath(url);
      expect(name).toBe(`handout-${sha1(url.replace('api2.', 'api.'))}.pdf`);
      expect(fitsPhone(name)).toBe(true);
    });

    it('two long handouts that differ only at the end get two names', () => {
      expect(handoutPath(`https://api.test/files/${long}1.pdf`)).not.toBe(
        handoutPath(`https://api.test/files/${long}2.pdf`),
      );
    });

    it('the longest name that fits is kept as it is', () => {
      const tail = 'b'.repeat(MAX_NAME_BYTES - 'handout-'.length - '.pdf'.length);
      expect(handoutPath(`https://api.test/files/${tail}.pdf`)).toBe(`handout-${tail}.pdf`);
    });

    it.each([
      ['an extension too long to keep', `https://cdn.test/a.${long}`, 12, 'video-12'],
      ['an identifier too long to fit', 'https://cdn.test/a.mp4', long, null],
    ])('video: %s', (_label, url, id, expected) => {
      expect(videoPath(url, id)).toBe(expected);
    });
  });

  it.each([
    ['video-12.mp4', 12, true],
    ['video-12', 12, true],
    ['video-123.mp4', 12, false],
    ['video-12.mp4', 123, false],
    ['video-12x.mp4', 12, false],
  ])('%s belongs to course %p: %p', (name, id, expected) => {
    expect(isVideoOf(name, id)).toBe(expected);
  });
});
