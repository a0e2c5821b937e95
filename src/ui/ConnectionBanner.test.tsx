import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { buildTestApp } from '../../test/buildTestApp';
import { renderWithApp } from '../../test/renderWithApp';
import { MemoryKeyValueStore } from '../platform/memory';
import type { ConnectionType } from '../api/ConnectivityMonitor';
import { ConnectionBanner } from './ConnectionBanner';
import { ShellTraitsProvider } from './shellTraits';

async function setup(connection: ConnectionType, wifiOnly: boolean, small: boolean, notchAllowance = 0) {
  // Through the stored switch: the settings restore would overwrite one set directly.
  const keyValue = new MemoryKeyValueStore();
  keyValue.data.set('wifionly', JSON.stringify(wifiOnly));
  const { app } = buildTestApp({ keyValue });
  await waitFor(() => expect(app.registry.main.Settings.WifiOnly).toBe(wifiOnly));
  app.registry.network.SetConn({ type: connection });
  const view = renderWithApp(
    app,
    <ShellTraitsProvider
      traits={{ notchAllowance, keyboardHidesFormActions: false, logoSpacing: 0, progressBarThickness: 6 }}
    >
      <ConnectionBanner small={small} />
    </ShellTraitsProvider>,
  );
  return { app, view };
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('ConnectionBanner', () => {
  it.each([
    ['none', false, 'No internet connection'],
    ['none', true, 'No internet connection'],
    ['cellular', true, 'No Wifi Connection'],
    ['cellular', false, null],
    ['wifi', true, null],
    ['wifi', false, null],
  ] as const)('on %s with "WiFi Only" %p says %p', async (connection, wifiOnly, text) => {
    const { view } = await setup(connection, wifiOnly, true);
    if (text === null) expect(view.toJSON()).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  it('appears and goes as the connection changes', async () => {
    const { app } = await setup('wifi', false, true);
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => app.registry.network.SetConn({ type: 'none' }));
    expect(screen.getByRole('alert')).toHaveTextContent('No internet connection');
    act(() => app.registry.network.SetConn({ type: 'wifi' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('in its small form is 24 high, in the layout, whatever the notch', async () => {
    await setup('none', false, true, 24);
    expect(styleOf('connection-banner')).toMatchObject({ height: 24 });
    expect(styleOf('connection-banner').position).toBeUndefined();
  });

  it('in its large form lies over the top of the screen, with room for the notch', async () => {
    await setup('none', false, false, 24);
    expect(styleOf('connection-banner')).toMatchObject({ position: 'absolute', top: 0, height: 69 });
    expect(StyleSheet.flatten(screen.getByText('No internet connection').props.style)).toMatchObject({
      marginTop: 38,
    });
  });
});
