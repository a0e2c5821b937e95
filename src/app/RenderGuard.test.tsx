import { act, render, screen, userEvent } from '@testing-library/react-native';

import { buildTestApp } from '../../test/buildTestApp';
import { quietConsole } from '../../test/quietConsole';
import { describeRenderFailure, RenderGuard } from './RenderGuard';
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
  it.each([
    ['no component stack', null, []],
    [
      'lines that name no component',
      '\n    at Broken (x.js:1)\n    <anonymous>\n    ScreenBody\n    at  Spaced\n',
      ['Broken', 'ScreenBody', 'Spaced'],
    ],
    [
      'a deep stack',
      Array.from({ length: 14 }, (_, i) => `    at C${i}`).join('\n'),
      Array.from({ length: 12 }, (_, i) => `C${i}`),
    ],
  ])('lists in the report, from %s, only the components', (_, stack, listed) => {
    const report = describeRenderFailure('Home', new Error('broke'), stack);
    expect(report.name).toBe('RenderFailure');
    expect(report.stack?.split('\n  in ').slice(1)).toEqual(listed);
  });

  it('cuts a long message short in the report', () => {
    const report = describeRenderFailure('Home', 'x'.repeat(400));
    expect(report.message).toBe(`Screen Home failed to draw: string: ${'x'.repeat(300)}`);
  });

  it('still shows the recovery screen when the report itself fails', async () => {
    const Broken = () => {
      throw new Error('broke');
    };
    const errors = {
      captureException: () => {
        throw new Error('reporter down');
      },
      captureMessage() {},
    };
    render(
      <RenderGuard where="Home" errors={errors} onRecover={() => undefined}>
        <Broken />
      </RenderGuard>,
    );
    expect(await screen.findByTestId('render-guard')).toBeOnTheScreen();
    expect(console.warn).toHaveBeenCalledWith(
      'Could not report a screen that failed to draw:',
      expect.any(Error),
    );
  });
});
