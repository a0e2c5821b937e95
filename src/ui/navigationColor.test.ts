import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import Package from 'color';

import standIn from './navigationColor';

// Each stand-in call against the package itself (still installed: Jest resolves it unswapped).
type Shade = (color: typeof Package | typeof standIn, text: string) => unknown;

const inputs = [
  'rgb(0, 122, 255)',
  'rgb(28, 28, 30)',
  'rgb(255, 255, 255)',
  'rgba(0, 0, 0, 0.5)',
  'rgba(10, 20, 30, 40%)',
  '#003a70',
  '#0A84FF',
  '#fff',
  '#ffffff80',
  '#0008',
  'hsl(210, 50%, 40%)',
  'hsla(120, 100%, 25%, 0.3)',
  'white',
  'black',
  'transparent',
  'rgb(300, -5, 20)',
];

// The calls React Navigation 7 makes (headers, buttons, badges, tab items), and the ones inside them.
const shades: [string, Shade][] = [
  ['string', (C, text) => C(text).string()],
  ['isDark', (C, text) => C(text).isDark()],
  ['isLight', (C, text) => C(text).isLight()],
  ['alpha', (C, text) => C(text).alpha()],
  ['alpha(0.5).string', (C, text) => C(text).alpha(0.5).string()],
  ['alpha(0.68).rgb().string', (C, text) => C(text).alpha(0.68).rgb().string()],
  ['fade(0.85).string', (C, text) => C(text).fade(0.85).string()],
  ['darken(0.71).string', (C, text) => C(text).darken(0.71).string()],
  ['mix(card, 0.5).hex', (C, text) => C(text).mix(C('rgb(242, 242, 247)'), 0.5).hex()],
  ['mix(half-clear).string', (C, text) => C(text).mix(C('rgba(255, 0, 0, 0.25)'), 0.3).string()],
  ['hex', (C, text) => C(text).hex()],
  ['hsl().string', (C, text) => C(text).hsl().string()],
];

describe("the stand-in for React Navigation's colour package", () => {
  // Keyed by call name, so a failed comparison shows which call differs.
  const shaded = (C: typeof Package | typeof standIn, text: string) =>
    Object.fromEntries(shades.map(([call, shade]) => [call, shade(C, text)]));

  it.each(inputs)('gives for %s what the package gives, call by call', (text) => {
    expect(shaded(standIn, text)).toEqual(shaded(Package, text));
  });

  it.each([
    ['an unreadable text', 'not-a-colour'],
    ['a platform colour object', { semantic: ['label'] }],
  ])('refuses %s, as the package does', (_case, value) => {
    expect(() => Package(value as string)).toThrow();
    expect(() => standIn(value as string)).toThrow();
  });

  // The swap holds only while React Navigation calls nothing the stand-in lacks.
  it('has every method React Navigation calls on a colour', () => {
    const root = join(__dirname, '../../node_modules/@react-navigation');
    const called = new Set<string>();
    const walk = (dir: string): void => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (entry.name.endsWith('.js') && path.includes(`${join('lib', 'module')}`)) {
          const source = readFileSync(path, 'utf8');
          const name = /import (\w+) from 'color';/.exec(source)?.[1];
          if (!name) continue;
          // Every method chained on a call of the imported colour, through nested calls.
          for (const chain of source.matchAll(new RegExp(`\\b${name}\\(`, 'g'))) {
            // Starts on the opening parenthesis and stops on the one that closes it: in
            // `Color(f(x)).alpha(0.5)` the depth runs 1, 2, 1, 0, leaving `at` just before
            // `.alpha`.
            let depth = 0;
            let at = chain.index + name.length;
            for (; at < source.length; at += 1) {
              if (source[at] === '(') depth += 1;
              else if (source[at] === ')' && --depth === 0) {
                // Arguments may hold one further level of parentheses, so `.mix(Color(card),
                // 0.5).hex()` yields mix and hex. A line break or a plain property after a call
                // ends the chain.
                const next = /^\)((?:\??\.\w+\((?:[^()]|\([^()]*\))*\))*)/.exec(source.slice(at));
                for (const method of next?.[1].matchAll(/\.(\w+)\(/g) ?? []) called.add(method[1]!);
                break;
              }
            }
          }
        }
      }
    };
    walk(root);
    // Guards against a scan that finds nothing, for which the check for missing methods below
    // would pass without testing anything.
    expect([...called].sort()).toEqual(
      expect.arrayContaining(['alpha', 'darken', 'isLight', 'mix', 'string']),
    );
    // Looked up on a built colour, since the methods sit on the instance's class and not on the
    // function that creates it.
    const missing = [...called].filter((method) => typeof (standIn('#000') as never)[method] !== 'function');
    expect(missing).toEqual([]);
  });
});
