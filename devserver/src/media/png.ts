import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

export type TextLine = { text: string; scale: number; color: Rgb; y: number };

export type Picture = {
  width: number;
  height: number;
  background: Rgb;
  /** Filled rectangles drawn before the text, in order. */
  boxes?: { x: number; y: number; width: number; height: number; color: Rgb }[];
  /** Lines of text, each centred horizontally. */
  lines?: TextLine[];
};

// A 5x7 dot font, enough for course numbers and slide captions; other
// characters are drawn as blanks.
const GLYPHS: Record<string, string> = {
  A: '01110100011000111111100011000110001',
  B: '11110100011000111110100011000111110',
  C: '01110100011000010000100001000101110',
  D: '11110100011000110001100011000111110',
  E: '11111100001000011110100001000011111',
  F: '11111100001000011110100001000010000',
  G: '01110100011000010111100011000101111',
  H: '10001100011000111111100011000110001',
  I: '01110001000010000100001000010001110',
  J: '00111000100001000010000101001001100',
  K: '10001100101010011000101001001010001',
  L: '10000100001000010000100001000011111',
  M: '10001110111010110101100011000110001',
  N: '10001100011100110101100111000110001',
  O: '01110100011000110001100011000101110',
  P: '11110100011000111110100001000010000',
  Q: '01110100011000110001101011001001101',
  R: '11110100011000111110101001001010001',
  S: '01111100001000001110000010000111110',
  T: '11111001000010000100001000010000100',
  U: '10001100011000110001100011000101110',
  V: '10001100011000110001100010101000100',
  W: '10001100011000110101101011010101010',
  X: '10001100010101000100010101000110001',
  Y: '10001100010101000100001000010000100',
  Z: '11111000010001000100010001000011111',
  '0': '01110100011001110101110011000101110',
  '1': '00100011000010000100001000010001110',
  '2': '01110100010000100010001000100011111',
  '3': '11111000100010000010000011000101110',
  '4': '00010001100101010010111110001000010',
  '5': '11111100001111000001000011000101110',
  '6': '00110010001000011110100011000101110',
  '7': '11111000010001000100010000100001000',
  '8': '01110100011000101110100011000101110',
  '9': '01110100011000101111000010001001100',
  '-': '00000000000000011111000000000000000',
  '.': '00000000000000000000000000110001100',
  ',': '00000000000000000000001100010001000',
  ':': '00000011000110000000011000110000000',
  '/': '00000000010001000100010001000000000',
  '&': '01100100101010001000101011001001101',
  '#': '01010010101111101010111110101001010',
  '(': '00010001000100001000010000010000010',
  ')': '01000001000001000010000100010001000',
};

const GLYPH_WIDTH = 5;
const GLYPH_HEIGHT = 7;

export function textWidth(text: string, scale: number): number {
  return text.length === 0 ? 0 : (text.length * (GLYPH_WIDTH + 1) - 1) * scale;
}

function render(picture: Picture): Buffer {
  const { width, height } = picture;
  const pixels = Buffer.alloc(width * height * 3);
  const fill = (x0: number, y0: number, w: number, h: number, colour: Rgb) => {
    const left = Math.max(0, x0);
    const right = Math.min(width, x0 + w);
    if (right <= left) return;
    const pattern = Buffer.from(colour);
    for (let y = Math.max(0, y0); y < Math.min(height, y0 + h); y++) {
      pixels.fill(pattern, (y * width + left) * 3, (y * width + right) * 3);
    }
  };
  fill(0, 0, width, height, picture.background);
  for (const box of picture.boxes ?? []) fill(box.x, box.y, box.width, box.height, box.color);
  for (const line of picture.lines ?? []) {
    const text = line.text.toUpperCase();
    let x = Math.floor((width - textWidth(text, line.scale)) / 2);
    for (const char of text) {
      const glyph = GLYPHS[char];
      if (glyph) {
        for (let row = 0; row < GLYPH_HEIGHT; row++) {
          for (let col = 0; col < GLYPH_WIDTH; col++) {
            if (glyph[row * GLYPH_WIDTH + col] === '1') {
              fill(x + col * line.scale, line.y + row * line.scale, line.scale, line.scale, line.color);
            }
          }
        }
      }
      x += (GLYPH_WIDTH + 1) * line.scale;
    }
  }
  return pixels;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes the picture as an 8-bit RGB PNG; the same picture always gives the same bytes. */
export function encodePng(picture: Picture): Buffer {
  const { width, height } = picture;
  const pixels = render(picture);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 3 + 1)] = 0;
    pixels.copy(rows, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
