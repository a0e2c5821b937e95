import { act, render, screen, userEvent } from '@testing-library/react-native';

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
});
