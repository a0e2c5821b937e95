import { makeAutoObservable, reaction } from 'mobx';

import type { MainStoreLink } from '../api/callApi';
import type { Persistence, SecureStore } from '../api/persistence';
import { SecureKeys, StorageKeys } from '../api/storageKeys';

type Deps = {
  persistence: Persistence;
  secureStore: SecureStore;
  /** Members at this e-mail domain, or a sub-domain of it, may switch developer mode on. */
  staffDomain: string;
  /** The signed-in member's e-mail address, from the profile. */
  memberEmail: () => string | null | undefined;
  setMainStore: (store: MainStoreLink) => void;
  /** A member signed in here: the session changes before anything of theirs is fetched. */
  signedIn?: (member: string) => unknown;
  /** The key could not be stored: the member will be asked to sign in at the next start. */
  onKeyNotKept?: (error: unknown) => void;
};

/** Whether the address's domain is the staff domain or one of its sub-domains. */
export function isStaffEmail(email: string | null | undefined, staffDomain: string): boolean {
  if (!email || !staffDomain) return false;
  const at = email.lastIndexOf('@');
  // An address needs a name before its at sign.
  if (at <= 0) return false;
  const domain = email
    .slice(at + 1)
    .trim()
    .toLowerCase();
  const staff = staffDomain.trim().toLowerCase().replace(/^\.+/, '');
  return domain === staff || domain.endsWith(`.${staff}`);
}

/** The member's key and the three switches of the settings screen. */
export class SettingsStore implements MainStoreLink {
  Authentication: { key: string | null } = { key: null };
  Settings = { WifiOnly: false, DeveloperMode: false, RestrictToBundle: true };

  private readonly deps: Deps;
  /**
   * The stored switch. Developer mode is on only while it is set AND the profile's current
   * e-mail is a staff one: a stored value or one member-details answer alone turns nothing on.
   */
  private developerSwitch = false;

  constructor(deps: Deps) {
    this.deps = deps;
    makeAutoObservable<this, 'deps'>(
      this,
      // Stryker disable next-line BooleanLiteral,ObjectLiteral: which fields MobX observes changes speed, not what is shown or stored.
      { deps: false },
      { autoBind: true },
    );
    deps.setMainStore(this);
    // Whenever the profile's e-mail or the switch changes; both start off, and so does the mode.
    reaction(
      () => [this.developerSwitch, this.deps.memberEmail()] as const,
      ([, email]) => this.applyDeveloperRule(email),
    );
    void this.HydrateFetch();
  }

  /** An e-mail that is known and not a staff one clears the switch for good. */
  private applyDeveloperRule(email: string | null | undefined): void {
    const staff = isStaffEmail(email, this.deps.staffDomain);
    if (this.developerSwitch && email && !staff) {
      this.developerSwitch = false;
      this.deps.persistence.Persist(StorageKeys.developerMode, false);
    }
    this.Settings.DeveloperMode = this.developerSwitch && staff;
  }

  /** Restores the switches, then the key, in order; the first failure stops the rest. */
  async HydrateFetch(): Promise<void> {
    const { persistence, secureStore } = this.deps;
    try {
      this.Settings.WifiOnly = (await persistence.Hydrate(StorageKeys.wifiOnly)) === true;
      // Only a stored false turns the restriction off; no value at all leaves it on.
      this.Settings.RestrictToBundle = (await persistence.Hydrate(StorageKeys.bundleOnly, true)) !== false;
      this.developerSwitch = (await persistence.Hydrate(StorageKeys.developerMode)) === true;
      const stored = (await secureStore.getItemAsync(SecureKeys.authenticationKey)) || null;
      // A key that a sign-out could not delete signs nobody in.
      // Stryker disable next-line ConditionalExpression: with no key stored the answer is null either way; the check only spares a read.
      const ended = stored !== null && (await persistence.Hydrate(StorageKeys.sessionEnded)) === true;
      this.Authentication.key = ended ? null : stored;
    } catch (error) {
      console.warn('Could not restore the settings:', error);
    }
  }

  /** `member`: the e-mail address a sign-in gave, which begins that member's session. */
  async SetAuthenticationKey(key: string, store = false, member?: string): Promise<void> {
    if (member !== undefined) this.deps.signedIn?.(member);
    this.Authentication.key = key;
    if (!store) return;
    try {
      await this.deps.secureStore.setItemAsync(SecureKeys.authenticationKey, key);
      // Only once the new key is stored: until then a stored key may be the one who left.
      this.deps.persistence.Persist(StorageKeys.sessionEnded, false);
    } catch (error) {
      // The key stays set for this session only.
      console.warn('Could not keep the authentication key:', error);
      this.deps.onKeyNotKept?.(error);
    }
  }

  async ClearAuthenticationKey(): Promise<void> {
    this.Authentication.key = null;
    try {
      await this.deps.secureStore.deleteItemAsync(SecureKeys.authenticationKey);
    } catch {
      // Nothing more to do: the key is gone from memory.
    }
  }

  SetWifiOnly(): void {
    this.Settings.WifiOnly = !this.Settings.WifiOnly;
    this.deps.persistence.Persist(StorageKeys.wifiOnly, this.Settings.WifiOnly);
  }

  SetRestrictToBundle(): void {
    this.Settings.RestrictToBundle = this.Settings.RestrictToBundle === false;
    this.deps.persistence.Persist(StorageKeys.bundleOnly, this.Settings.RestrictToBundle);
  }

  /** Anybody may switch developer mode off; only staff may switch it on. */
  SetDeveloper(): void {
    const on = !this.Settings.DeveloperMode;
    if (on && !isStaffEmail(this.deps.memberEmail(), this.deps.staffDomain)) return;
    this.developerSwitch = on;
    this.deps.persistence.Persist(StorageKeys.developerMode, on);
  }

  reset(): void {
    this.Authentication.key = null;
    this.developerSwitch = false;
    this.Settings = { WifiOnly: false, DeveloperMode: false, RestrictToBundle: true };
    const { Persist } = this.deps.persistence;
    Persist(StorageKeys.wifiOnly, false);
    Persist(StorageKeys.developerMode, false);
    Persist(StorageKeys.bundleOnly, true);
  }
}
