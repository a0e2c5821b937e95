// react-native-pdf names a cached document by SHA-1 of its address; on the phones sha1.ts
// stands in for crypto-js (metro.config.js), so a name must come out as crypto-js gives it, or
// documents cached before would be fetched again and the old files left behind.
import sha1 from './sha1';

// The package the phones no longer bundle, as react-native-pdf calls it (it ships no types).
const cryptoSha1 = jest.requireActual<(text: string) => object>('crypto-js/sha1');

describe('sha1', () => {
  it('gives the published digests', () => {
    expect(sha1('')).toBe('da39a3ee5e6b4b0d3255bfef95601890afd80709');
    expect(sha1('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
    expect(sha1('abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq')).toBe(
      '84983e441c3bd26ebaae4aa1f95129e5e54670f1',
    );
  });

  // Around the lengths where the padding takes another block, and text beyond ASCII.
  const texts = [
    ...[55, 56, 57, 63, 64, 65, 119, 120, 1000].map((length) => 'a'.repeat(length)),
    'https://cle.example.com/api/handouts/12?token=a%20b&x=1',
    'Prüfung – 第一課 ☃ 😀',
    '😀'.repeat(20),
  ];
  it.each(texts.map((text) => [text.length, text]))('matches crypto-js on %d characters', (_, text) => {
    expect(sha1(text)).toBe(String(cryptoSha1(text)));
  });

  it('refuses a lone surrogate as crypto-js does', () => {
    expect(() => cryptoSha1('\ud800')).toThrow(URIError);
    expect(() => sha1('\ud800')).toThrow(URIError);
  });
});
