import { cleanTitle, clockText, descriptionLines, formatDecimal2, make_date, sizeText } from './format';

describe('make_date', () => {
  it.each([
    ['pads every part after the year', '2024-03-07T04:05:06.789Z', '2024-03-07 04:05:06'],
    ['uses UTC, not the local day', '2024-12-31T23:59:59Z', '2024-12-31 23:59:59'],
    ['pads a short year to four digits', '0999-01-01T00:00:00Z', '0999-01-01 00:00:00'],
  ])('%s', (_label, iso, expected) => {
    expect(make_date(new Date(iso))).toBe(expected);
  });
});

describe('the tag-cleaning pattern', () => {
  it.each([
    ['paragraph tags', '<p>Ethics</p>', 'Ethics', '\nEthics\n'],
    ['a line break with the blank after it', 'One<br> Two', 'OneTwo', 'One\nTwo'],
    ['self-closing breaks with inner blanks', 'A< br />B', 'AB', 'A\nB'],
    ['the entity between two words', 'Trusts &amp; Estates', 'Trusts  Estates', 'Trusts \n Estates'],
    ['upper-case tags, left alone', '<P>A<BR>', '<P>A<BR>', '<P>A<BR>'],
    ['other tags and entities, left alone', '<b>x</b> &lt;', '<b>x</b> &lt;', '<b>x</b> &lt;'],
    ['a missing text', undefined, '', ''],
  ])('%s', (_label, text, title, description) => {
    expect(cleanTitle(text)).toBe(title);
    expect(descriptionLines(text)).toBe(description);
  });
});

describe('formatDecimal2', () => {
  it.each([
    [1, '1.00'],
    [0.5, '0.50'],
    [1.005, '1.01'],
    [0.125, '0.13'],
    [2.675, '2.68'],
    [1.004, '1.00'],
    [0.995, '1.00'],
    [0.005, '0.01'],
    [0.0049, '0.00'],
    [12345.675, '12345.68'],
    [1e-7, '0.00'],
    [-1.005, '-1.01'],
    ['1.5', '1.50'],
    ['abc', '0.00'],
    [null, '0.00'],
    [Number.NaN, '0.00'],
  ])('%p gives %p', (value, expected) => {
    expect(formatDecimal2(value as number)).toBe(expected);
  });
});

describe('clockText', () => {
  it.each([
    [754, '12:34'],
    [0, '0:00'],
    [59.9, '0:59'],
    [3600, '1:00:00'],
    [3723, '1:02:03'],
    [-5, '0:00'],
    [Number.NaN, '0:00'],
    ['90', '0:00'],
  ])('%p reads %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});

describe('sizeText', () => {
  it.each([
    [0, '0 bytes'],
    [1, '1 byte'],
    [999, '999 bytes'],
    [1000, '1.0 KB'],
    [1536, '1.5 KB'],
    [250 * 1024 * 1024, '250 MB'],
    [3.25 * 1024 ** 3, '3.3 GB'],
    [Infinity, '0 bytes'],
  ])('%p reads %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
