import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { buildTestApp } from '../../test/buildTestApp';
import { renderWithApp } from '../../test/renderWithApp';
import { MemoryKeyValueStore } from '../platform/memory';
import { ResponseViewer, SHOWN_RESPONSE_CHARS } from './ResponseViewer';

async function setup({ developer }: { developer: boolean }) {
  // Through the stored switch, for a staff member: the settings restore would overwrite one set directly.
  const keyValue = new MemoryKeyValueStore();
  keyValue.data.set('developermode', JSON.stringify(developer));
  keyValue.data.set('profile', JSON.stringify({ Email: 'staff@avelto.example' }));
  const built = buildTestApp({ keyValue });
  const { main, network } = built.app.registry;
  await waitFor(() => expect(main.Settings.DeveloperMode).toBe(developer));
  const view = renderWithApp(built.app, <ResponseViewer main={main} network={network} />);
  return { ...built, main, network, view };
}

const opener = () => screen.getByRole('button', { name: 'Show the last service response' });

describe('ResponseViewer', () => {
  it('takes no room and cannot be opened outside developer mode', async () => {
    const t = await setup({ developer: false });
    act(() => t.network.SetLastResp('{"Courses":[]}'));
    expect(t.view.toJSON()).toBeNull();
  });

  it('shows the first 20000 characters of a long answer and copies all of it', async () => {
    const t = await setup({ developer: true });
    const answer = 'a'.repeat(SHOWN_RESPONSE_CHARS) + 'b'.repeat(10000);
    act(() => t.network.SetLastResp(answer));

    await userEvent.press(opener());
    const text = screen.getByTestId('response-viewer-text');
    expect(text).toHaveTextContent(/^If this is blank that means there is too much text/);
    expect(text).toHaveTextContent(new RegExp(`a{${SHOWN_RESPONSE_CHARS}}$`));

    await userEvent.press(screen.getByRole('button', { name: 'Copy To Clipboard' }));
    expect(t.platform.clipboard.text).toBe(answer);
    expect(t.platform.clipboard.text).toHaveLength(30000);
  });

  it('follows the last answer while open, and closes', async () => {
    const t = await setup({ developer: true });
    act(() => t.network.SetLastResp('first'));
    await userEvent.press(opener());
    expect(screen.getByTestId('response-viewer-text')).toHaveTextContent(/first$/);
    act(() => t.network.SetLastResp('second'));
    expect(screen.getByTestId('response-viewer-text')).toHaveTextContent(/second$/);

    await userEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('response-viewer')).toBeNull();
  });
});
