import { act, render, screen, userEvent } from '@testing-library/react-native';

import { buildTestApp } from '../../test/buildTestApp';
import { quietConsole } from '../../test/quietConsole';
import { describeRenderFailure } from './RenderGuard';
import { RootView } from './RootView';

// A screen that breaks while drawing, as a screen with a fault would.
jest.mock('../screens/settings/PrivacyPolicyScreen', () => ({
  PrivacyPolicyScreen: () => {
    throw new TypeError('Cannot read Bars of member@example.com');
  },
}));

describe('the render guard', () => {
  quietConsole('log', 'warn', 'error');

  it('shows a recovery screen in place of a screen that throws, reports it, and leads back to the dashboard', async () => {
    const { app, platform } = buildTestApp({
      http: { request: async () => ({ status: 200, headers: {}, data: {} }) },
    });
    platform.secure.data.set('authenticationkey', 'stored-key');
    render(<RootView app={app} />);
    await screen.findByTestId('screen-DashboardMain');

    act(() => app.navigateManually('PrivacyPolicy'));
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    // The tabs are still there: only the screen gave way.
    expect(screen.getByTestId('tab-Dashboard')).toBeOnTheScreen();
    const reports = platform.errors.reports.map(String);
    expect(reports).toEqual([expect.stringContaining('Screen PrivacyPolicy failed to draw: TypeError')]);
    expect(reports[0]).not.toContain('member@example.com');

    await userEvent.press(screen.getByRole('button', { name: 'Back to the dashboard' }));
    expect(await screen.findByTestId('screen-DashboardMain')).toBeOnTheScreen();
  });

  it('reports the components passed through and masks e-mail addresses', () => {
    const report = describeRenderFailure(
      'CourseDetail',
      new Error('no course for a.b@law.example.org'),
      '\n    at Broken (x.js:1)\n    at View\n',
    );
    expect(report.message).toBe('Screen CourseDetail failed to draw: Error: no course for [e-mail]');
    expect(report.stack).toContain('in Broken\n  in View');
  });
});
