import { act, render, screen, userEvent } from '@testing-library/react-native';

import { buildTestApp } from '../../test/buildTestApp';
import { createMemoryPlatform } from '../platform/memory';
import { createHostedAlerts } from '../platform/shared/DialogHost';
import { createApp } from './createApp';
import { RootView } from './RootView';

describe('RootView', () => {
  it("draws the platform's own dialogs over the screens, as on the web", async () => {
    const { alerts, Host } = createHostedAlerts();
    const app = createApp({ platform: { ...createMemoryPlatform(), alerts, DialogHost: Host } });
    try {
      render(<RootView app={app} />);
      expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();

      let answer: Promise<boolean> | undefined;
      act(() => {
        answer = app.Modals.RemovePlaylistWithDownload();
      });
      await userEvent.press(screen.getByRole('button', { name: 'Remove' }));
      await expect(answer).resolves.toBe(true);
      expect(screen.queryByTestId('dialog')).toBeNull();
    } finally {
      app.dispose();
    }
  });

  it('starts the error reporting once, after the first draw', async () => {
    const { app } = buildTestApp();
    const ready = jest.fn();
    app.platform.errors.ready = ready;
    const view = render(<RootView app={app} />);
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    view.rerender(<RootView app={app} />);
    expect(ready).toHaveBeenCalledTimes(1);
  });
});
