// node --test: which Chromium the journeys and benchmarks get, and how the packaged one unpacks.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { test } from 'node:test';
import { brotliCompressSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';

import { findChromium, onPath, unpackChromium } from './chromium.mjs';

function folder() {
  return mkdtempSync(join(tmpdir(), 'avelto-chromium-test-'));
}

function executable(dir, name) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), '#!/bin/sh\n');
  chmodSync(join(dir, name), 0o755);
  return join(dir, name);
}

test('the lookup: CHROMIUM_PATH, then the PATH in its order, else the packaged one', async (t) => {
  const base = folder();
  t.after(() => rmSync(base, { recursive: true, force: true }));
  const given = executable(join(base, 'given'), 'my-chromium');
  const first = executable(join(base, 'a'), 'google-chrome');
  executable(join(base, 'b'), 'chromium');
  const path = [join(base, 'empty'), join(base, 'a'), join(base, 'b')].join(delimiter);

  const cases = [
    [{ CHROMIUM_PATH: given, PATH: path }, given, 'CHROMIUM_PATH'],
    [{ PATH: path }, first, 'PATH'],
    [{ PATH: join(base, 'b') }, join(base, 'b', 'chromium'), 'PATH'],
  ];
  for (const [env, expected, source] of cases) {
    const found = await findChromium({ env });
    assert.equal(found.executablePath, expected);
    assert.equal(found.source, source);
    assert.equal(found.env, undefined, 'a system browser runs with the caller environment');
  }
  await assert.rejects(
    findChromium({ env: { CHROMIUM_PATH: join(base, 'none'), PATH: path } }),
    /CHROMIUM_PATH is .*none/,
  );
  assert.equal(onPath(join(base, 'empty')), undefined);
});

test('without a system browser, the packaged one comes with its libraries on LD_LIBRARY_PATH', async () => {
  const found = await findChromium({ env: { PATH: '', LD_LIBRARY_PATH: '/opt/x' } });
  assert.match(found.source, /^@sparticuz\/chromium /);
  assert.ok(existsSync(found.executablePath));
  const [libraries, rest] = found.env.LD_LIBRARY_PATH.split(delimiter);
  assert.ok(existsSync(join(libraries, 'libnss3.so')), `no libnss3.so in ${libraries}`);
  assert.equal(rest, '/opt/x');
  assert.ok(existsSync(found.env.FONTCONFIG_FILE));
});

test('an unpack that was cut short is never taken for a whole browser', async (t) => {
  const base = folder();
  t.after(() => rmSync(base, { recursive: true, force: true }));
  // A miniature of the package's bin folder: the binary and three brotli-packed tarballs.
  const bin = join(base, 'bin');
  mkdirSync(bin);
  writeFileSync(join(bin, 'chromium.br'), brotliCompressSync(Buffer.from('#!/bin/sh\necho chromium\n')));
  for (const [name, file] of [
    ['swiftshader', 'libGLESv2.so'],
    ['al2023', 'lib/libnss3.so'],
    ['fonts', 'fonts/a.ttf'],
  ]) {
    const src = join(base, `src-${name}`);
    mkdirSync(join(src, file, '..'), { recursive: true });
    writeFileSync(join(src, file), name);
    const tar = execFileSync('tar', ['-c', '-C', src, file.split('/')[0]]);
    // Padding after the end marker, as real archives have: tar stops reading before it.
    writeFileSync(
      join(bin, `${name}.tar.br`),
      brotliCompressSync(Buffer.concat([tar, Buffer.alloc(4 << 20)])),
    );
  }
  const out = join(base, 'out');
  mkdirSync(out);
  // What a run that was stopped mid-way leaves (its pid is gone), and a live run's folder.
  mkdirSync(join(out, 'avelto-chromium-1.0.0.part-999999999'));
  mkdirSync(join(out, `avelto-chromium-1.0.0.part-${process.ppid}`));

  // A binary that breaks off half-way: the unpack fails and leaves nothing to take for whole.
  const whole = readFileSync(join(bin, 'chromium.br'));
  writeFileSync(join(bin, 'chromium.br'), whole.subarray(0, whole.length - 3));
  await assert.rejects(unpackChromium(bin, '1.0.0', out), /Could not unpack/);
  assert.ok(!existsSync(join(out, 'avelto-chromium-1.0.0')), 'a broken unpack is in place');
  assert.deepEqual(readdirSync(out), [`avelto-chromium-1.0.0.part-${process.ppid}`]);
  writeFileSync(join(bin, 'chromium.br'), whole);

  const home = await unpackChromium(bin, '1.0.0', out);
  assert.equal(home, join(out, 'avelto-chromium-1.0.0'));
  assert.equal(execFileSync(join(home, 'chromium'), { encoding: 'utf8' }), 'chromium\n');
  for (const file of ['libGLESv2.so', 'al2023/lib/libnss3.so', 'fonts/a.ttf', 'fonts.conf']) {
    assert.ok(existsSync(join(home, file)), `${file} missing`);
  }
  assert.ok(
    !readdirSync(out).some((name) => name.includes(`.part-${process.pid}`)),
    'its own .part folder is left',
  );
  // A second call finds it in place and unpacks nothing.
  rmSync(join(bin, 'chromium.br'));
  assert.equal(await unpackChromium(bin, '1.0.0', out), home);
});
