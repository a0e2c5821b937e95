// Stands in for the `color` package, which React Navigation's headers, buttons, badges and tab
// items import to shade a theme colour (metro.config.js swaps it in). The package and the three
// it loads (conversions between a dozen colour models, the CSS colour names, string parsing)
// were some 23 KB of the first web script; this keeps the calls React Navigation makes, with
// the package's own arithmetic and output, on the two models those calls produce, RGB and HSL.
// Names and the rarer notations are read by React Native's own colour parser, already loaded.
import { processColor } from 'react-native';

type Model = 'rgb' | 'hsl';

const clamp = (value: number, max: number) => Math.max(0, Math.min(max, value));
/** The package's limits, applied to every colour it builds: channels clamped, the hue wrapped. */
const LIMITS: Record<Model, ((value: number) => number)[]> = {
  rgb: [(v) => clamp(v, 255), (v) => clamp(v, 255), (v) => clamp(v, 255)],
  hsl: [(v) => ((v % 360) + 360) % 360, (v) => clamp(v, 100), (v) => clamp(v, 100)],
};

const roundTo = (value: number, places: number) => Number(value.toFixed(places));
const hexDouble = (value: number) => Math.round(value).toString(16).toUpperCase().padStart(2, '0');

function rgbToHsl([red, green, blue]: number[]): number[] {
  const [r, g, b] = [red! / 255, green! / 255, blue! / 255];
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hue, saturation, lightness]: number[]): number[] {
  const [h, s, l] = [hue! / 360, saturation! / 100, lightness! / 100];
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3 += 1;
    if (t3 > 1) t3 -= 1;
    const value =
      6 * t3 < 1
        ? t1 + (t2 - t1) * 6 * t3
        : 2 * t3 < 1
          ? t2
          : 3 * t3 < 2
            ? t1 + (t2 - t1) * (2 / 3 - t3) * 6
            : t1;
    return value * 255;
  });
}

const HEX = /^#([a-f0-9]{3,4}|[a-f0-9]{6}|[a-f0-9]{8})$/i;
const RGB =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSL =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;

/** A CSS colour as the package reads it: its model, channels and alpha; null if it reads none. */
function parse(text: string): [Model, number[], number] | null {
  const hex = HEX.exec(text)?.[1];
  if (hex) {
    const digits = hex.length <= 4 ? [...hex].map((d) => d + d) : (hex.match(/../g) ?? []);
    const [r, g, b, a] = digits.map((pair) => parseInt(pair, 16));
    return ['rgb', [r!, g!, b!], a === undefined ? 1 : a / 255];
  }
  const rgb = RGB.exec(text);
  if (rgb) {
    const alpha = rgb[4] ? parseFloat(rgb[4]) * (rgb[5] ? 0.01 : 1) : 1;
    return ['rgb', [1, 2, 3].map((i) => clamp(parseInt(rgb[i]!, 10), 255)), clamp(alpha, 1)];
  }
  const hsl = HSL.exec(text);
  if (hsl) {
    const alpha = parseFloat(hsl[4] ?? '');
    return [
      'hsl',
      [
        ((parseFloat(hsl[1]!) % 360) + 360) % 360,
        clamp(parseFloat(hsl[2]!), 100),
        clamp(parseFloat(hsl[3]!), 100),
      ],
      Number.isNaN(alpha) ? 1 : clamp(alpha, 1),
    ];
  }
  // Names, "transparent" and the other notations: React Native's parser, as 0xAARRGGBB (signed
  // on Android); a platform colour, which no arithmetic can shade, is refused as the package does.
  const processed = processColor(text);
  if (typeof processed !== 'number') return null;
  const packed = processed >>> 0;
  return ['rgb', [(packed >>> 16) & 255, (packed >>> 8) & 255, packed & 255], (packed >>> 24) / 255];
}

export class Color {
  readonly model: Model;
  readonly color: number[];
  readonly valpha: number;

  constructor(model: Model, color: number[], alpha: number) {
    this.model = model;
    this.color = color.map((value, i) => LIMITS[model][i]!(value));
    this.valpha = clamp(alpha, 1);
  }

  rgb(): Color {
    return new Color('rgb', this.model === 'rgb' ? this.color : hslToRgb(this.color), this.valpha);
  }

  hsl(): Color {
    return new Color('hsl', this.model === 'hsl' ? this.color : rgbToHsl(this.color), this.valpha);
  }

  /** The alpha, or a copy with this alpha. */
  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    return value === undefined ? this.valpha : new Color(this.model, this.color, value);
  }

  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  darken(ratio: number): Color {
    const hsl = this.hsl();
    hsl.color[2] = hsl.color[2]! - hsl.color[2]! * ratio;
    return hsl;
  }

  /** By the YIQ weights, as the package judges it. */
  isDark(): boolean {
    const [r, g, b] = this.rgb().color;
    return (r! * 2126 + g! * 7152 + b! * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  /** Sass's mix, as the package ports it: `weight` of the other colour. */
  mix(other: Color, weight = 0.5): Color {
    if (!(other instanceof Color)) throw new Error('Argument to "mix" was not a Color instance');
    const [c1, c2] = [other.rgb(), this.rgb()];
    const w = 2 * weight - 1;
    const a = c1.valpha - c2.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Color(
      'rgb',
      [0, 1, 2].map((i) => w1 * c1.color[i]! + w2 * c2.color[i]!),
      c1.valpha * weight + c2.valpha * (1 - weight),
    );
  }

  round(places = 0): Color {
    const kept = Math.max(places, 0);
    return new Color(
      this.model,
      this.color.map((value) => roundTo(value, kept)),
      this.valpha,
    );
  }

  /** "#RRGGBB", without the alpha, as the package writes it. */
  hex(): string {
    return `#${this.rgb().round().color.map(hexDouble).join('')}`;
  }

  string(places = 1): string {
    const [a, b, c] = this.round(places).color;
    const opaque = this.valpha === 1;
    if (this.model === 'hsl') {
      return opaque ? `hsl(${a}, ${b}%, ${c}%)` : `hsla(${a}, ${b}%, ${c}%, ${this.valpha})`;
    }
    const [r, g, bl] = [a, b, c].map((v) => Math.round(v!));
    return opaque ? `rgb(${r}, ${g}, ${bl})` : `rgba(${r}, ${g}, ${bl}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }
}

/** `Color(value)`, called as the package is, without `new`. */
function createColor(value?: string | number | Color | null): Color {
  if (value === null || value === undefined) return new Color('rgb', [0, 0, 0], 1);
  if (value instanceof Color) return new Color(value.model, value.color, value.valpha);
  if (typeof value === 'number')
    return new Color('rgb', [(value >> 16) & 255, (value >> 8) & 255, value & 255], 1);
  if (typeof value === 'string') {
    const parsed = parse(value);
    if (!parsed) throw new Error(`Unable to parse color from string: ${value}`);
    return new Color(...parsed);
  }
  throw new Error(`Unable to parse color from object: ${JSON.stringify(value)}`);
}

export default createColor;
