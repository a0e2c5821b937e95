import { handoutPath, isVideoOf, videoPath } from './fileNames';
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
