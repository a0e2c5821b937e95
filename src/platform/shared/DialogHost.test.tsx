import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { createAnalytics } from '../../prompts/Analytics';
import { createModals } from '../../prompts/Modals';
import { MemoryAnalytics, MemoryKeyValueStore, MemoryStoreRating } from '../memory';
import { createHostedAlerts, DialogQueue } from './DialogHost';

function hostedModals() {
  const hosted = createHostedAlerts();
  const modals = createModals({
    alerts: hosted.alerts,
    analytics: createAnalytics(new MemoryAnalytics()),
    keyValue: new MemoryKeyValueStore(),
    storeRating: new MemoryStoreRating(),
    iosStoreId: '',
  });
  render(<hosted.Host />);
  return { ...hosted, modals };
}

/** The back key on Android, Escape in a browser. */
function requestClose() {
  fireEvent(screen.getByTestId('dialog-modal'), 'requestClose');
}

describe('DialogHost', () => {
  it('shows one dialog at a time, and a pressed button answers it', async () => {
    const { modals } = hostedModals();
    let first: Promise<boolean> | undefined;
    let second: Promise<boolean> | undefined;
    act(() => {
      first = modals.cancelDownload();
      second = modals.confirmDeletion();
    });

    expect(screen.getByRole('heading', { name: 'Cancel Download' })).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to stop downloading this course?')).toBeOnTheScreen();
    expect(screen.queryByText('Remove Downloaded Course')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'BACK',
      'STOP NOW',
    ]);

    await userEvent.press(screen.getByRole('button', { name: 'STOP NOW' }));
    await expect(first).resolves.toBe(true);

    // The next one in the queue takes its place.
    expect(screen.queryByText('Cancel Download')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Remove Downloaded Course' })).toBeOnTheScreen();
    await userEvent.press(screen.getByTestId('dialog-button-BACK'));
    await expect(second).resolves.toBe(false);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('ignores the back request while a question waits for its answer', async () => {
    const { modals } = hostedModals();
    let answered = false;
    act(() => {
      void modals.timedOut().then(() => {
        answered = true;
      });
    });
    requestClose();
    expect(screen.queryByTestId('dialog-backdrop')).toBeNull();
    expect(screen.getByTestId('dialog')).toBeOnTheScreen();
    expect(answered).toBe(false);
  });

  it('acknowledges a notice with the platform\'s "OK"', async () => {
    const { modals } = hostedModals();
    let acknowledged: Promise<void> | undefined;
    act(() => {
      acknowledged = modals.noWifi();
    });
    await userEvent.press(screen.getByRole('button', { name: 'OK' }));
    await expect(acknowledged).resolves.toBeUndefined();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('lets the back request close a dismissible dialog, answering nothing', () => {
    const { alerts } = hostedModals();
    const onDismiss = jest.fn();
    const onPress = jest.fn();
    act(() =>
      alerts.show({
        title: 'Delete all?',
        buttons: [{ text: 'Delete', onPress }],
        cancelable: true,
        onDismiss,
      }),
    );
    act(requestClose);
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect([onDismiss.mock.calls.length, onPress.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('Escape on a dialog', () => {
  type Case = [string, Parameters<DialogQueue['show']>[0]['buttons'], boolean, string | null];
  it.each<Case>([
    [
      'answers as the cancel button of a question',
      [
        { text: 'STOP NOW', style: 'destructive' },
        { text: 'BACK', style: 'cancel' },
      ],
      false,
      'BACK',
    ],
    ['acknowledges a notice', [], false, 'dismissed'],
    ['leaves a question without a way out open', [{ text: 'Never' }, { text: 'Review' }], true, null],
  ])('%s', (_, buttons, stillOpen, answer) => {
    const queue = new DialogQueue();
    const answers: string[] = [];
    queue.show({
      title: 'Question',
      buttons: buttons.map((button) => ({ ...button, onPress: () => answers.push(button.text) })),
      onDismiss: () => answers.push('dismissed'),
    });
    const open = queue.current();
    queue.escape(open!.id);
    expect(queue.current() !== undefined).toBe(stillOpen);
    expect(answers).toEqual(answer === null ? [] : [answer]);
  });
});
