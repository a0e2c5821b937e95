#!/usr/bin/env node
// Draws the sign-in screen's pictures, the project's own artwork, into assets/:
//   lander.png       the background: the brand's blue, darker towards the foot, with soft rings
//   Avelto-Large.png the wordmark: "AVELTO" in white strokes over a bright underline
// Run `node scripts/make-artwork.mjs` after changing a shape; the output is committed.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** One row after PNG filter `type` (1 sub, 2 up, 4 Paeth), against the row above. */
function filterRow(type, row, above, bpp) {
  const out = Buffer.alloc(row.length + 1);
  out[0] = type;
  for (let i = 0; i < row.length; i++) {
    const a = i >= bpp ? row[i - bpp] : 0;
    const b = above ? above[i] : 0;
    const c = above && i >= bpp ? above[i - bpp] : 0;
    let predicted = 0;
    if (type === 1) predicted = a;
    else if (type === 2) predicted = b;
    else if (type === 4) {
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
    }
    out[i + 1] = (row[i] - predicted) & 0xff;
  }
  return out;
}

/**
 * A picture as PNG bytes: RGB when every pixel is opaque (the background is), RGBA
 * otherwise. Each row takes the filter that leaves the smallest residue, the usual
 * encoders' rule, so that the gradient compresses to a fraction of its plain rows.
 */
function encodePng(width, height, rgba) {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) opaque = false;
  const bpp = opaque ? 3 : 4;
  const pixels = opaque ? Buffer.alloc(width * height * 3) : rgba;
  if (opaque) for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) rgba.copy(pixels, j, i, i + 3);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = opaque ? 2 : 6; // RGB or RGBA
  const stride = width * bpp;
  const residue = (filtered) => {
    let sum = 0;
    for (let i = 1; i < filtered.length; i++) sum += filtered[i] < 128 ? filtered[i] : 256 - filtered[i];
    return sum;
  };
  const plain = [];
  const filtered = [];
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : undefined;
    const tried = [0, 1, 2, 4].map((type) => filterRow(type, row, above, bpp));
    plain.push(tried[0]);
    filtered.push(tried.reduce((best, next) => (residue(next) < residue(best) ? next : best)));
  }
  // Sharp-edged art (the wordmark) can pack better unfiltered: the smaller of the two.
  const [data] = [plain, filtered]
    .map((rows) => deflateSync(Buffer.concat(rows), { level: 9 }))
    .sort((a, b) => a.length - b.length);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const hex = (text) => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16));
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));

// The rings are drawn in a 1200 by 900 frame and the picture is stored at 720 by 540: soft
// shapes lose nothing visible when scaled up, and the sign-in's largest picture arrives in
// less than half the bytes on a slow link.
function lander(scale = 0.6) {
  const width = Math.round(1200 * scale);
  const height = Math.round(900 * scale);
  const top = hex('#0a5a8f');
  const foot = hex('#00213a');
  const rings = [
    { x: 960, y: 260, r: 300, w: 26 },
    { x: 1040, y: 620, r: 200, w: 16 },
    { x: 760, y: 760, r: 120, w: 10 },
  ];
  const px = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let color = mix(top, foot, y / (height - 1));
      for (const ring of rings) {
        const d = Math.abs(Math.hypot(x / scale - ring.x, y / scale - ring.y) - ring.r);
        const cover = Math.max(0, 1 - d / ring.w);
        color = mix(color, [255, 255, 255], 0.08 * cover * cover);
      }
      px.set([...color, 255], (y * width + x) * 4);
    }
  }
  return encodePng(width, height, px);
}

// Letters as strokes in a box 1 wide and 1 high, y downwards.
const LETTERS = {
  A: [
    [
      [0, 1],
      [0.5, 0],
      [1, 1],
    ],
    [
      [0.24, 0.64],
      [0.76, 0.64],
    ],
  ],
  V: [
    [
      [0, 0],
      [0.5, 1],
      [1, 0],
    ],
  ],
  E: [
    [
      [0.85, 0],
      [0, 0],
      [0, 1],
      [0.85, 1],
    ],
    [
      [0, 0.5],
      [0.7, 0.5],
    ],
  ],
  L: [
    [
      [0, 0],
      [0, 1],
      [0.8, 1],
    ],
  ],
  T: [
    [
      [0, 0],
      [1, 0],
    ],
    [
      [0.5, 0],
      [0.5, 1],
    ],
  ],
  O: [
    Array.from({ length: 49 }, (_, i) => [
      0.5 + 0.5 * Math.cos((i / 48) * 2 * Math.PI),
      0.5 + 0.5 * Math.sin((i / 48) * 2 * Math.PI),
    ]),
  ],
};

function segmentDistance(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

function wordmark() {
  const width = 720;
  const height = 200;
  const word = 'AVELTO';
  const letterHeight = 110;
  const letterWidth = 84;
  const gap = 28;
  const stroke = 8; // half the stroke width
  const left = (width - (word.length * letterWidth + (word.length - 1) * gap)) / 2;
  const topY = 24;
  const segments = [];
  [...word].forEach((letter, n) => {
    const x0 = left + n * (letterWidth + gap);
    for (const line of LETTERS[letter]) {
      for (let i = 1; i < line.length; i++) {
        const at = ([u, v]) => [x0 + u * letterWidth, topY + v * letterHeight];
        segments.push([at(line[i - 1]), at(line[i])]);
      }
    }
  });
  const underline = { x0: left, x1: width - left, y: topY + letterHeight + 34, half: 5 };
  const bright = hex('#0070C0');
  const px = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let d = Infinity;
      for (const [a, b] of segments) d = Math.min(d, segmentDistance(x + 0.5, y + 0.5, a, b));
      const letterCover = Math.max(0, Math.min(1, stroke - d + 0.5));
      const lineDistance = segmentDistance(
        x + 0.5,
        y + 0.5,
        [underline.x0, underline.y],
        [underline.x1, underline.y],
      );
      const lineCover = Math.max(0, Math.min(1, underline.half - lineDistance + 0.5));
      if (letterCover > 0) px.set([255, 255, 255, Math.round(255 * letterCover)], (y * width + x) * 4);
      else if (lineCover > 0) px.set([...bright, Math.round(255 * lineCover)], (y * width + x) * 4);
    }
  }
  return encodePng(width, height, px);
}

writeFileSync(join(root, 'assets', 'lander.png'), lander());
writeFileSync(join(root, 'assets', 'Avelto-Large.png'), wordmark());
console.log('make-artwork: wrote assets/lander.png and assets/Avelto-Large.png');
