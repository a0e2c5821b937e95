/*
 * Checks the web settings reader in two ways: by calling it with manifests of different shapes,
 * and by compiling its source with Babel to see that the app config lands in the parameter default
 * it reads.
 */
import { transformFileSync } from '@babel/core';
import { join } from 'node:path';

import { readBuildExtra } from './buildExtra.web';

describe("the web build's settings, read without expo-constants", () => {
  it.each([
    [
      'the config as the bundler writes it',
      JSON.stringify({ extra: { avelto: { apiHost: 'a.test' } } }),
      { apiHost: 'a.test' },
    ],
    ['the config as an object', { extra: { avelto: { apiHost: 'b.test' } } }, { apiHost: 'b.test' }],
    ['a config without settings', JSON.stringify({ name: 'Avelto' }), {}],
    ['text that is not JSON', '{"extra":', {}],
    ['settings that are not an object', JSON.stringify({ extra: { avelto: 'a.test' } }), {}],
    ['nothing', undefined, {}],
  ])('from %s', (_case, manifest, expected) => {
    expect(readBuildExtra(manifest)).toEqual(expected);
  });

  // The reader relies on the bundler writing the config, its settings too, into the script.
  it('reads where the web bundler writes the config in', () => {
    const root = join(__dirname, '../..');
    // The caller data presents this run to Babel as a Metro build for the web; the output is only
    // inspected as text, never run.
    const result = transformFileSync(join(__dirname, 'buildExtra.web.ts'), {
      caller: { name: 'metro', platform: 'web', bundler: 'metro' } as never,
      cwd: root,
      root,
    });
    const code = result?.code ?? '';
    expect(code).not.toContain('process.env.APP_MANIFEST');
    const written = /readBuildExtra\(manifest\s*=\s*("(?:[^"\\]|\\.)*")/.exec(code)?.[1];
    // Two parses: the inner one undoes the quoting of the script's string literal, the outer one
    // reads the config JSON it holds.
    expect(JSON.parse(JSON.parse(written ?? '""') || '{}')).toMatchObject({
      name: 'Avelto',
      extra: { avelto: {} },
    });
  });
});
