// The policy the exported page states for itself, as <meta> tags in its index.html: where it
// may load scripts, styles, media and data from, and what it sends as the referrer. The hosts
// come from the build settings (AVELTO_*, with the defaults of src/config/settings.ts), so run
// it with the environment the export had; scripts/serviceWorker.mjs does, before it precaches.
// A meta tag cannot forbid framing: the host sends that (README, "Headers of the web host").
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const DEFAULTS = {
  AVELTO_API_HOST: '127.0.0.1:4000',
  AVELTO_API_SCHEME: 'http',
  AVELTO_ANALYTICS_URL: 'http://127.0.0.1:4000/analytics/collect',
  AVELTO_ERROR_REPORT_URL: '',
  AVELTO_MEDIA_ORIGINS: '',
};

const setting = (env, name) => {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : DEFAULTS[name];
};

/** The scheme and host of an address ("https://a.example:8443"); null for anything else. */
function originOf(address) {
  const match = /^(https?):\/\/(?:[^/?#@]*@)?([^/?#@\s]+)/i.exec(address);
  return match ? `${match[1].toLowerCase()}://${match[2].toLowerCase()}` : null;
}

/** The origins a build talks to: the service, where media may come from, analytics and reports. */
export function policyOrigins(env = process.env) {
  const service = originOf(`${setting(env, 'AVELTO_API_SCHEME')}://${setting(env, 'AVELTO_API_HOST')}`);
  if (!service) throw new Error('AVELTO_API_HOST and AVELTO_API_SCHEME name no service');
  // Handouts may name the service's secondary host ("api2." for "api.").
  const secondary = service.includes('://api.') ? service.replace('://api.', '://api2.') : null;
  const media = setting(env, 'AVELTO_MEDIA_ORIGINS')
    .split(/\s+/)
    .filter(Boolean)
    .map((address) => {
      const origin = originOf(address);
      if (!origin) throw new Error(`AVELTO_MEDIA_ORIGINS holds "${address}", which is not an address`);
      return origin;
    });
  const unique = (list) => [...new Set(list.filter(Boolean))];
  return {
    service: unique([service, secondary]),
    media: unique(media),
    analytics: unique([originOf(setting(env, 'AVELTO_ANALYTICS_URL'))]),
    reports: unique([originOf(setting(env, 'AVELTO_ERROR_REPORT_URL'))]),
  };
}

/** Where the page may connect to: its fetches, and so the JSON worker's. */
export function connectSources(env = process.env) {
  const { service, media, analytics, reports } = policyOrigins(env);
  return [...new Set(["'self'", 'blob:', ...service, ...media, ...analytics, ...reports])];
}

/** The Content-Security-Policy text for a build. */
export function contentSecurityPolicy(env = process.env) {
  const { service, media } = policyOrigins(env);
  const fetched = [...service, ...media];
  const directives = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // react-native-web writes its styles into <style> elements as screens draw.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...fetched],
    ['media-src', "'self'", 'blob:', ...fetched],
    ['connect-src', ...connectSources(env)],
    ['font-src', "'self'"],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
  ];
  return directives.map((parts) => [...new Set(parts)].join(' ')).join('; ');
}

/** The member's addresses (course identifiers) stay off other hosts' logs. */
export const REFERRER_POLICY = 'no-referrer';

const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The JSON worker's file in an export, and the line of it that holds the page's connect-src. */
export const JSON_WORKER = 'json-worker.js';
const WORKER_CONNECT = /^const CONNECT = .*;$/m;

/**
 * Writes the page's connect-src into the export's JSON worker, which a <meta> policy does not
 * bind; replaces an earlier one. An export without the worker has nothing to write.
 */
export function writeWorkerPolicy(dir, env = process.env) {
  const file = join(dir, JSON_WORKER);
  if (!existsSync(file)) return;
  const source = readFileSync(file, 'utf8');
  if (!WORKER_CONNECT.test(source)) throw new Error(`${file} holds no "const CONNECT = ...;" line`);
  writeFileSync(
    file,
    source.replace(WORKER_CONNECT, `const CONNECT = ${JSON.stringify(connectSources(env))};`),
  );
}

/**
 * Writes the policy into the export's index.html, first in its head (replacing an earlier
 * one), and into its JSON worker.
 */
export function writePagePolicy(dir, env = process.env) {
  const file = join(dir, 'index.html');
  const page = readFileSync(file, 'utf8').replace(/\s*<meta data-avelto-policy[^>]*>/g, '');
  const tags = [
    `<meta data-avelto-policy http-equiv="Content-Security-Policy" content="${escapeAttribute(contentSecurityPolicy(env))}" />`,
    `<meta data-avelto-policy name="referrer" content="${REFERRER_POLICY}" />`,
  ];
  // Right after the character set, which must come within the page's first bytes, and before
  // anything the page loads: a policy applies only to what comes after it.
  const head = /<meta charset[^>]*>/i.exec(page) ?? /<head[^>]*>/i.exec(page);
  if (!head) throw new Error(`${file} has no <head>`);
  const at = head.index + head[0].length;
  writeFileSync(file, `${page.slice(0, at)}\n    ${tags.join('\n    ')}${page.slice(at)}`);
  writeWorkerPolicy(dir, env);
}
