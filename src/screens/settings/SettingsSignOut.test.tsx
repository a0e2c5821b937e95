/*
 * Checks, in the whole app, that cancelling sign-out leaves the button usable. It presses Sign
 * Out, cancels, presses again and confirms, reading the fake platform's open alerts and its
 * restart count after each step.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { buildTestApp } from '../../../test/buildTestApp';
import { makeCourse } from '../../../test/factories';
import { RootView } from '../../app/RootView';
import type { HttpClient } from '../../platform/ports';

const http: HttpClient = { request: async () => ({ status: 200, headers: {}, data: {} }) };

describe('Sign Out on the settings screen', () => {
  it('asks again after the member cancelled the question once', async () => {
    const { app, platform } = buildTestApp({ http });
    platform.secure.data.set('authenticationkey', 'member-key');
    render(<RootView app={app} />);
    await screen.findByTestId('screen-DashboardMain');
    act(() => {
      // The confirming button pressed later deletes downloads, so one course is stored first.
      app.registry.download.downloaded_courses = [makeCourse({ Identifier: 7 })];
      app.navigateManually('App', undefined, { name: 'Settings' });
    });
    await screen.findByTestId('screen-SettingsMain');
    const signOut = () => userEvent.press(screen.getByRole('button', { name: 'Sign Out' }));

    await signOut();
    expect(platform.alerts.open.map((alert) => alert.title)).toEqual(['Are You Sure?']);
    await act(async () => platform.alerts.press('Cancel'));
    expect(platform.restart.count).toBe(0);

    await signOut();
    // Exactly one: the cancelled question is gone and the second press has opened a new one.
    expect(platform.alerts.open).toHaveLength(1);
    await act(async () => platform.alerts.press('Sign Out (Delete Downloads)'));
    // Lets pending writes finish before the restart is counted.
    await act(() => app.persistence.flush());
    expect(platform.restart.count).toBe(1);
  });
});
