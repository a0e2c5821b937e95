/*
 * Checks how build values are laid over the defaults and which results are refused. Each call
 * merges its layers first and validates the merged settings afterwards, so a case that gives only
 * some fields is judged together with the defaults for the rest.
 */
import { DEFAULT_SETTINGS, resolveSettings, SettingsError } from './settings';

describe('resolveSettings', () => {
  it('points at the development double by default, with the support telephone in international form', () => {
    expect(resolveSettings()).toEqual(DEFAULT_SETTINGS);
    expect(DEFAULT_SETTINGS.supportPhone).toMatch(/^\+/);
  });

  it('takes build values over the defaults, ignoring empty ones', () => {
    // The https scheme has to come with the host: the default scheme is http, which is refused for
    // a host beyond loopback. The undefined e-mail is skipped in the merge, so the default stays;
    // an empty string would replace it.
    const settings = resolveSettings({
      apiHost: 'api.example.com',
      apiScheme: 'https',
      supportEmail: undefined,
    });
    expect(settings.apiHost).toBe('api.example.com');
    expect(settings.supportEmail).toBe(DEFAULT_SETTINGS.supportEmail);
  });

  it.each([
    ['https anywhere', { apiHost: 'api.example.com', apiScheme: 'https' }, true],
    ['http on localhost', { apiHost: 'localhost:4000', apiScheme: 'http' }, true],
    ['http on 127.0.0.0/8', { apiHost: '127.9.8.7', apiScheme: 'http' }, true],
    ['http on ::1', { apiHost: '[::1]:4000', apiScheme: 'http' }, true],
    ['http on the Android emulator alias', { apiHost: '10.0.2.2:4000', apiScheme: 'http' }, true],
    ['http on another private address', { apiHost: '10.0.2.3', apiScheme: 'http' }, false],
    ['http on a host named like loopback', { apiHost: '127.0.0.1.example.com', apiScheme: 'http' }, false],
    ['http on a public host', { apiHost: 'api.example.com', apiScheme: 'http' }, false],
    ['another scheme', { apiHost: 'api.example.com', apiScheme: 'ftp' }, false],
    ['a host with a scheme in it', { apiHost: 'https://api.example.com', apiScheme: 'https' }, false],
    ['a host with a path', { apiHost: 'api.example.com/api', apiScheme: 'https' }, false],
    [
      'an http collector beyond this machine',
      { apiHost: 'api.example.com', apiScheme: 'https', analyticsUrl: 'http://collect.example.com/c' },
      false,
    ],
    [
      'an https collector',
      { apiHost: 'api.example.com', apiScheme: 'https', analyticsUrl: 'https://collect.example.com/c' },
      true,
    ],
    ['no collector', { apiHost: 'api.example.com', apiScheme: 'https', analyticsUrl: '' }, true],
    ['a DSN over http on this machine', { errorReportUrl: 'http://abc@127.0.0.1:9000/1' }, true],
    ['a DSN over http elsewhere', { errorReportUrl: 'http://abc@sentry.example.com/1' }, false],
    ['a telephone in international form', { supportPhone: '+44 20 7946 0958' }, true],
    ['a telephone grouped with parentheses', { supportPhone: '+1 (800) 555-0134' }, true],
    ['a telephone without the leading +', { supportPhone: '1-800-555-0134' }, false],
    ['a telephone with letters', { supportPhone: '+1-800-AVELTO' }, false],
    ['a telephone with a link in it', { supportPhone: '+1800555013?x=1' }, false],
    ['a telephone too short', { supportPhone: '+1 555' }, false],
  ])('%s', (_label, layer, accepted) => {
    // The call is wrapped in a function so that expect can catch the throw; naming the class keeps
    // an unrelated error from passing as a refusal.
    if (accepted) expect(() => resolveSettings(layer)).not.toThrow();
    else expect(() => resolveSettings(layer)).toThrow(SettingsError);
  });

  it('names the setting at fault', () => {
    // The host is well formed and http is a known scheme, so both earlier checks pass and the
    // error comes from pairing them.
    expect(() => resolveSettings({ apiHost: 'api.example.com', apiScheme: 'http' })).toThrow(
      /AVELTO_API_SCHEME/,
    );
  });
});
