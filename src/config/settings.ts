// Settings of the build: values the operator of the service supplies. They come from
// AVELTO_* environment variables at build time (app.config.ts puts them into `extra`);
// the defaults point at the development double on this machine.

export type AppSettings = {
  /** Host and optional port of the service, without a scheme: "api.example.com" or "127.0.0.1:4000". */
  apiHost: string;
  apiScheme: 'https' | 'http';
  /** Members whose e-mail is at this domain, or one of its sub-domains, may switch on developer mode. */
  staffDomain: string;
  supportEmail: string;
  /** International form, with a leading "+": "+1-800-555-0134". */
  supportPhone: string;
  analyticsId: string;
  /** Where screen hits are posted; empty sends nothing. */
  analyticsUrl: string;
  iosStoreId: string;
  /** An error-report destination (a DSN); empty writes reports to the console. */
  errorReportUrl: string;
  /** Who runs the service, as the legal texts name it; the defaults are marked placeholders. */
  operatorName: string;
  /** The operator's postal address, on one line. */
  operatorAddress: string;
  /** The telephone number the privacy policy gives; empty uses the support number. */
  operatorPhone: string;
  /** When the legal texts were last updated, as they should read it ("1 March 2027"). */
  legalUpdated: string;
};

export const DEFAULT_SETTINGS: AppSettings = {
  apiHost: '127.0.0.1:4000',
  apiScheme: 'http',
  staffDomain: 'avelto.example',
  supportEmail: 'support@avelto.example',
  supportPhone: '+1-800-555-0134',
  analyticsId: 'AV-DEV-1',
  analyticsUrl: 'http://127.0.0.1:4000/analytics/collect',
  iosStoreId: '',
  errorReportUrl: '',
  operatorName: '[Operator name]',
  operatorAddress: '[Operator postal address]',
  operatorPhone: '',
  legalUpdated: '[Date of last update]',
};

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

const ENV_NAMES: Record<keyof AppSettings, string> = {
  apiHost: 'AVELTO_API_HOST',
  apiScheme: 'AVELTO_API_SCHEME',
  staffDomain: 'AVELTO_STAFF_DOMAIN',
  supportEmail: 'AVELTO_SUPPORT_EMAIL',
  supportPhone: 'AVELTO_SUPPORT_PHONE',
  analyticsId: 'AVELTO_ANALYTICS_ID',
  analyticsUrl: 'AVELTO_ANALYTICS_URL',
  iosStoreId: 'AVELTO_IOS_STORE_ID',
  errorReportUrl: 'AVELTO_ERROR_REPORT_URL',
  operatorName: 'AVELTO_OPERATOR_NAME',
  operatorAddress: 'AVELTO_OPERATOR_ADDRESS',
  operatorPhone: 'AVELTO_OPERATOR_PHONE',
  legalUpdated: 'AVELTO_LEGAL_UPDATED',
};

/** Plain http is only for this machine or the Android emulator's alias for it. */
export function isLoopbackHost(host: string): boolean {
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d+$/, '');
  return name === 'localhost' || name === '::1' || name === '10.0.2.2' || /^127(\.\d{1,3}){3}$/.test(name);
}

function checkAddress(name: keyof AppSettings, value: string) {
  if (value === '') return;
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(value);
  if (!match) throw new SettingsError(`${ENV_NAMES[name]} must be a full address, not "${value}"`);
  const [, scheme, authority] = match;
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  if (scheme.toLowerCase() === 'http' && !isLoopbackHost(host)) {
    throw new SettingsError(
      `${ENV_NAMES[name]} uses plain http for ${host}; only https is allowed beyond this machine`,
    );
  }
}

/**
 * "+", a country code, then the number: 8 to 15 digits in all, grouped by blanks, hyphens,
 * dots or parentheses. The dialler link is built from it, so nothing else may ride along.
 */
export function isInternationalPhone(value: string): boolean {
  if (!/^\+[1-9][0-9 ().-]*[0-9]$/.test(value)) return false;
  const digits = value.replace(/\D/g, '').length;
  return digits >= 8 && digits <= 15;
}

/** Reads the settings over the defaults and refuses unsafe or malformed ones. */
export function resolveSettings(
  ...layers: (Partial<Record<keyof AppSettings, unknown>> | undefined)[]
): AppSettings {
  const merged: Record<string, unknown> = { ...DEFAULT_SETTINGS };
  for (const layer of layers) {
    for (const [key, value] of Object.entries(layer ?? {})) {
      if (key in DEFAULT_SETTINGS && value !== undefined && value !== null) merged[key] = String(value);
    }
  }
  const settings = merged as AppSettings;
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/.test(settings.apiHost)) {
    throw new SettingsError(
      `AVELTO_API_HOST must be a host with an optional port and no scheme or path, not "${settings.apiHost}"`,
    );
  }
  if (settings.apiScheme !== 'https' && settings.apiScheme !== 'http') {
    throw new SettingsError(`AVELTO_API_SCHEME must be https or http, not "${String(settings.apiScheme)}"`);
  }
  if (settings.apiScheme === 'http' && !isLoopbackHost(settings.apiHost)) {
    throw new SettingsError(
      `AVELTO_API_SCHEME is http for ${settings.apiHost}; only https is allowed beyond this machine`,
    );
  }
  if (!isInternationalPhone(settings.supportPhone)) {
    throw new SettingsError(
      `AVELTO_SUPPORT_PHONE must be in international form with a leading "+", not "${settings.supportPhone}"`,
    );
  }
  checkAddress('analyticsUrl', settings.analyticsUrl);
  checkAddress('errorReportUrl', settings.errorReportUrl);
  return settings;
}

/** The base address of every service call: scheme, host and "/api". */
export function apiBase(settings: AppSettings): string {
  return `${settings.apiScheme}://${settings.apiHost}/api`;
}
