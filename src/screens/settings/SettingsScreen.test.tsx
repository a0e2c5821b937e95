/*
 * Drives the settings screen through the whole app, rendered from RootView with test doubles for
 * the platform. Each test first calls openSettings, which starts a signed-in app, fills in the
 * profile and navigates to the screen. The tests then act through labels and roles, and check the
 * stores, the recorded platform calls or what is displayed.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { buildTestApp } from '../../../test/buildTestApp';
import { quietConsole } from '../../../test/quietConsole';
import { RootView } from '../../app/RootView';
import type { Profile } from '../../api/records';
import type { AnalyticsHit, HttpClient } from '../../platform/ports';

const bundle = { BundleName: 'Ethics', BundleHours: 12, HoursRemaining: 4, ExpirationDate: '2027-01-01' };

/**
 * Every request succeeds with an empty object, so the profile details under test come from
 * openSettings and not from a response.
 */
const http: HttpClient = {
  request: async () => ({ status: 200, headers: {}, data: {} }),
};

async function openSettings(profile: Partial<Profile> = {}) {
  const built = buildTestApp({
    http,
    settings: {
      supportEmail: 'help@avelto.example',
      supportPhone: '+1-800-555-0134',
      staffDomain: 'avelto.example',
    },
  });
  // The key must be stored before rendering, because the app is expected to start on the dashboard
  // as a signed-in member.
  built.platform.secure.data.set('authenticationkey', 'member-key');
  render(<RootView app={built.app} />);
  await screen.findByTestId('screen-DashboardMain');
  // The profile is filled in only after the dashboard has appeared. The caller's fields are spread
  // last, so they replace the defaults, and an explicit null or undefined does so too.
  act(() => {
    Object.assign(built.app.registry.profile.Profile, {
      FirstName: 'Ada',
      LastName: 'Byron',
      Email: 'ada@example.com',
      ...profile,
    });
    built.app.navigateManually('App', undefined, { name: 'Settings' });
  });
  await screen.findByTestId('screen-SettingsMain');
  return built;
}

describe('SettingsScreen', () => {
  quietConsole();

  it('shows who is signed in, and a missing name leaves its place empty', async () => {
    await openSettings({ FirstName: null });
    // A null first name becomes an empty string, so the line does not read "null Byron".
    expect(screen.getByText(' Byron')).toBeOnTheScreen();
    expect(screen.getByText('ada@example.com')).toBeOnTheScreen();
  });

  it.each([
    ['with bundles', [bundle], true],
    ['with an empty list of bundles', [], false],
    ['without the field', undefined, false],
  ])('shows the bundle switch only to a member %s', async (_case, Bundles, shown) => {
    await openSettings({ Bundles } as Partial<Profile>);
    // queryByLabelText returns null for an absent switch where getByLabelText would throw, so one
    // assertion serves both outcomes.
    expect(screen.queryByLabelText('Only Show Courses In Your Bundle') !== null).toBe(shown);
  });

  it.each([
    ['at the staff domain', 'ada@avelto.example', true],
    ['at a sub-domain of it', 'ada@labs.avelto.example', true],
    ['in capitals', 'Ada@AVELTO.EXAMPLE', true],
    ['at a look-alike domain', 'ada@notavelto.example', false],
    ['at the domain followed by more', 'ada@avelto.example.com', false],
    ['with no address', null, false],
  ])('shows developer mode to a member %s: %s', async (_case, Email, shown) => {
    await openSettings({ Email });
    // The look-alike rows matter most: "notavelto.example" ends with the staff domain but lacks a
    // dot or @ before it, and "avelto.example.com" only contains it.
    expect(screen.queryByText('Developer Mode') !== null).toBe(shown);
  });

  it('lets staff switch developer mode on and off', async () => {
    const { app } = await openSettings({ Email: 'ada@avelto.example' });
    const toggle = screen.getByLabelText('Allow scrubbing, skip credit check, and API viewer');
    // The row ignores the value carried by the event and calls the store, which flips its own
    // setting. The events here must therefore alternate, as real presses do.
    fireEvent(toggle, 'valueChange', true);
    expect(app.registry.main.Settings.DeveloperMode).toBe(true);
    expect(toggle).toHaveProp('value', true);
    fireEvent(toggle, 'valueChange', false);
    expect(app.registry.main.Settings.DeveloperMode).toBe(false);
  });

  it('sends the WiFi Only hit with the new value before the setting changes', async () => {
    const { app, platform } = await openSettings();
    const seen: { hit: AnalyticsHit; wifiOnly: boolean }[] = [];
    // The spy records the stored setting at the moment each hit is sent, which is what makes the
    // order of tracking and changing visible.
    jest
      .spyOn(platform.analytics, 'send')
      .mockImplementation((hit) => seen.push({ hit, wifiOnly: app.registry.main.Settings.WifiOnly }));
    const toggle = screen.getByLabelText('WiFi Only');

    fireEvent(toggle, 'valueChange', true);
    fireEvent(toggle, 'valueChange', false);
    // Each press sends two hits, a screen path and an event labelled with the new value. On the
    // first press the label says true while the store still says false, since tracking comes
    // before the change.
    expect(seen.map(({ hit, wifiOnly }) => [hit.kind === 'event' ? hit.label : hit.path, wifiOnly])).toEqual([
      ['/app/set-wifi', false],
      ['{"toggled":true}', false],
      ['/app/set-wifi', true],
      ['{"toggled":false}', true],
    ]);
    // Flushing completes pending writes before storage is read. After on and off again, the stored
    // text is 'false'.
    await act(() => app.persistence.flush());
    expect(platform.keyValue.data.get('wifionly')).toBe('false');
  });

  it('shows the stored switches and follows their changes', async () => {
    const { app } = await openSettings({ Bundles: [bundle] });
    expect(screen.getByLabelText('WiFi Only')).toHaveProp('value', false);
    // The bundle switch counts as on unless the setting is exactly false, so it starts on here.
    expect(screen.getByLabelText('Only Show Courses In Your Bundle')).toHaveProp('value', true);
    // The store is changed directly, without touching the switches, to show that they follow it.
    act(() => {
      app.registry.main.SetWifiOnly();
      app.registry.main.SetRestrictToBundle();
    });
    expect(screen.getByLabelText('WiFi Only')).toHaveProp('value', true);
    expect(screen.getByLabelText('Only Show Courses In Your Bundle')).toHaveProp('value', false);
  });

  it('opens mail and the dialler on the support addresses', async () => {
    const { platform } = await openSettings();
    await userEvent.press(screen.getByRole('button', { name: 'EMAIL' }));
    await userEvent.press(screen.getByRole('button', { name: 'CALL' }));
    // The order of the list follows the two presses. The space in the mail subject is
    // percent-encoded.
    expect(platform.links.opened).toEqual([
      'mailto:help@avelto.example?subject=App%20Support',
      'tel:+1-800-555-0134',
    ]);
  });

  it.each([
    ['Terms & Conditions', 'Terms of Use'],
    ['Privacy Policy', 'Privacy Policy'],
  ])('opens "%s" in the same stack, titled "%s"', async (link, title) => {
    await openSettings();
    await userEvent.press(screen.getByRole('link', { name: link }));
    // Navigation takes time to settle, so findByRole waits for the header; the title can differ
    // from the link's own text.
    expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
  });

  it('signs out from the side button and restarts the client', async () => {
    const { app, platform } = await openSettings();
    await userEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    // Sign-out touches stored data, so pending writes are flushed before the restart count and the
    // removed key are checked.
    await act(() => app.persistence.flush());
    expect(platform.restart.count).toBe(1);
    expect(platform.secure.data.has('authenticationkey')).toBe(false);
  });
});
