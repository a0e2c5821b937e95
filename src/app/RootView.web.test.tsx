/*
 * Runs the whole client in a browser-like page and follows the address, the document title, the
 * inert marks and the focus as screens change. Each test resets the address, stores a key and
 * waits for the dashboard before it acts. Most checks poll with waitUntil, because the address,
 * title and focus settle after the navigation call has returned.
 */
import { act } from 'react';

import { buildTestApp } from '../../test/buildTestApp';
import { quietConsole } from '../../test/quietConsole';
import { getByRole, getByTestId, renderWeb, waitUntil } from '../../test/web/renderWeb';
import { RootView } from './RootView';

describe('the client in a browser page', () => {
  quietConsole('log', 'warn');

  it('keeps the address on the screen shown, makes the screens not shown inert, and keeps the focus on the page shown', async () => {
    // The window outlives a single test, so the address left by an earlier one has to be cleared
    // before the linking reads it.
    window.history.replaceState(null, '', '/');
    const { app, platform } = buildTestApp({
      http: { request: async () => ({ status: 200, headers: {}, data: {} }) },
    });
    platform.secure.data.set('authenticationkey', 'member-key');
    renderWeb(<RootView app={app} />);
    await waitUntil(() => getByTestId('screen-DashboardMain'));
    expect(window.location.pathname).toBe('/');
    // The screen's title, not its route's name.
    await waitUntil(() => expect(document.title).toBe('Home · Avelto'));

    // The control that had the focus goes with the screen that held it.
    (document.activeElement as HTMLElement | null)?.blur();
    act(() => app.navigateManually('App', undefined, { name: 'Settings' }));
    await waitUntil(() => expect(window.location.pathname).toBe('/settings'));
    // The landmark that ScreenMain draws around a screen's content carries the inert mark, so the
    // test climbs to it from the placeholder.
    const settings = getByTestId('screen-SettingsMain').closest('[role="main"]')!;
    const dashboard = getByTestId('screen-DashboardMain').closest('[role="main"]')!;
    expect(settings.hasAttribute('inert')).toBe(false);
    expect(dashboard.hasAttribute('inert')).toBe(true);
    // The hidden tab's header too: its links would take the focus unseen.
    const dashboardTitle = [...document.querySelectorAll('*')].find(
      (element) => element.childElementCount === 0 && element.textContent === 'Home',
    );
    // The title sits in the header, outside the dashboard's landmark, so an inert ancestor further
    // up has to cover it.
    expect(dashboardTitle?.closest('[inert]')).toBeTruthy();
    // ScreenMain looks for lost focus at 0, 100, 300 and 700 ms after its screen is focused, and
    // takes it when it rests on the page body, where the blur above left it.
    await waitUntil(() => expect(document.activeElement).toBe(settings));
    await waitUntil(() => expect(document.title).toBe('Settings · Avelto'));
  });

  it.each([
    [' ', '/settings'],
    ['x', '/'],
  ])('the key "%s" on the Settings tab leads to %s', async (key, path) => {
    window.history.replaceState(null, '', '/');
    const { app, platform } = buildTestApp({
      http: { request: async () => ({ status: 200, headers: {}, data: {} }) },
    });
    platform.secure.data.set('authenticationkey', 'member-key');
    renderWeb(<RootView app={app} />);
    await waitUntil(() => getByTestId('screen-DashboardMain'));
    const tab = await waitUntil(() => getByRole('tab', /Settings/));
    // The event must bubble to reach React's listener at the root, and be cancelable for
    // preventDefault to show in defaultPrevented.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    act(() => {
      tab.dispatchEvent(event);
    });
    // Space would otherwise scroll the page.
    expect(event.defaultPrevented).toBe(key === ' ');
    await waitUntil(() => expect(window.location.pathname).toBe(path));
  });
});
