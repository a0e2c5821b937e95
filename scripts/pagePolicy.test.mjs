// node --test: the policy the exported page states, from the build's settings.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { connectSources, contentSecurityPolicy, JSON_WORKER, writePagePolicy } from './pagePolicy.mjs';

const RELEASE = {
  AVELTO_API_HOST: 'api.avelto.example',
  AVELTO_API_SCHEME: 'https',
  AVELTO_ANALYTICS_URL: 'https://collect.analytics.example/v1/hit?tid=1',
  AVELTO_ERROR_REPORT_URL: 'https://pubkey@reports.example/42',
  AVELTO_MEDIA_ORIGINS: 'https://media.cdn.example/courses https://slides.cdn.example',
};

/**
 * Turns "a b c; d e" into { a: ['b', 'c'], d: ['e'] }. Sources keep their order, so the deepEqual
 * checks below also fix the order in which the policy lists them.
 */
const directives = (policy) =>
  Object.fromEntries(policy.split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)]));

test('names the service, media, analytics and report hosts where each is used, and no more', () => {
  const policy = directives(contentSecurityPolicy(RELEASE));
  // The settings name only the first host; the second is derived from it because it begins with
  // "api.".
  const service = ['https://api.avelto.example', 'https://api2.avelto.example'];
  const media = ['https://media.cdn.example', 'https://slides.cdn.example'];
  assert.deepEqual(policy['script-src'], ["'self'"]);
  assert.deepEqual(policy['img-src'], ["'self'", 'data:', 'blob:', ...service, ...media]);
  assert.deepEqual(policy['media-src'], ["'self'", 'blob:', ...service, ...media]);
  assert.deepEqual(policy['connect-src'], [
    "'self'",
    'blob:',
    ...service,
    ...media,
    'https://collect.analytics.example',
    'https://reports.example',
  ]);
  for (const [name, value] of [
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['worker-src', "'self'"],
    ['font-src', "'self'"],
    ['form-action', "'self'"],
    ['default-src', "'self'"],
  ]) {
    assert.deepEqual(policy[name], [value], name);
  }
  // The DSN's key is no host.
  assert.ok(!contentSecurityPolicy(RELEASE).includes('pubkey'));
});

test('the defaults name the development double, and an empty setting names nothing', () => {
  const policy = directives(contentSecurityPolicy({ AVELTO_ANALYTICS_URL: '' }));
  assert.deepEqual(policy['connect-src'], ["'self'", 'blob:', 'http://127.0.0.1:4000']);
});

test('refuses a media origin that is not an address', () => {
  // The value has no http or https scheme, so no origin can be read from it. Passed through as it
  // stands, it would become a source keyword in the policy and loosen it.
  assert.throws(
    () => contentSecurityPolicy({ ...RELEASE, AVELTO_MEDIA_ORIGINS: "'unsafe-eval'" }),
    /not an address/,
  );
});

test('comes after the character set and before what the page loads, once however often it runs', () => {
  const dir = mkdtempSync(join(tmpdir(), 'avelto-policy-'));
  const page =
    '<!DOCTYPE html>\n<html lang="en">\n  <head>\n    <meta charset="utf-8" />\n  </head>\n  <body><script src="/a.js" defer></script></body>\n</html>\n';
  // The folder holds no JSON worker, so writePagePolicy changes the page alone.
  writeFileSync(join(dir, 'index.html'), page);
  writePagePolicy(dir, RELEASE);
  // The second run must first remove the tags of the first, which it knows by their
  // data-avelto-policy attribute.
  writePagePolicy(dir, RELEASE);
  const written = readFileSync(join(dir, 'index.html'), 'utf8');
  assert.equal(written.match(/Content-Security-Policy/g)?.length, 1);
  assert.ok(written.indexOf('<meta charset') < written.indexOf('Content-Security-Policy'));
  assert.ok(written.indexOf('Content-Security-Policy') < written.indexOf('<script'));
  assert.match(written, /<meta data-avelto-policy name="referrer" content="no-referrer" \/>/);
  // The policy's single quotes need no escaping inside the double-quoted attribute, so its text is
  // found unchanged.
  assert.ok(written.includes(contentSecurityPolicy(RELEASE)));
});

test("writes the page's connect-src into the JSON worker, once however often it runs", () => {
  const dir = mkdtempSync(join(tmpdir(), 'avelto-policy-'));
  // The page is needed even though the worker is under test, since writePagePolicy reads
  // index.html before it turns to the worker.
  writeFileSync(join(dir, 'index.html'), '<html><head><meta charset="utf-8" /></head></html>');
  // Using the real worker from public/ makes this test fail too if its CONNECT line is renamed or
  // reshaped.
  const worker = readFileSync(new URL(`../public/${JSON_WORKER}`, import.meta.url), 'utf8');
  writeFileSync(join(dir, JSON_WORKER), worker);
  writePagePolicy(dir, RELEASE);
  writePagePolicy(dir, RELEASE);
  const written = readFileSync(join(dir, JSON_WORKER), 'utf8');
  const lines = written.split('\n').filter((line) => line.startsWith('const CONNECT = '));
  assert.deepEqual(lines, [`const CONNECT = ${JSON.stringify(connectSources(RELEASE))};`]);
  const policy = directives(contentSecurityPolicy(RELEASE));
  // A <meta> policy does not bind the worker, so the two lists must agree or the worker could
  // reach other hosts than the page.
  assert.deepEqual(connectSources(RELEASE), policy['connect-src']);
  // The rest of the program is as it was.
  assert.equal(written.replace(lines[0], ''), worker.replace(/^const CONNECT = null;$/m, ''));
});

test('refuses to leave a JSON worker without the policy', () => {
  const dir = mkdtempSync(join(tmpdir(), 'avelto-policy-'));
  writeFileSync(join(dir, 'index.html'), '<html><head></head></html>');
  // A missing worker is accepted, but one without the CONNECT line is an error, which reaches the
  // caller through writePagePolicy.
  writeFileSync(join(dir, JSON_WORKER), 'self.onmessage = () => {};\n');
  assert.throws(() => writePagePolicy(dir, RELEASE), /holds no "const CONNECT/);
});
