import { act } from 'react';

import { allByRole, click, getByRole, renderWeb, settle } from '../../../test/web/renderWeb';
import type { AlertRequest } from '../ports';
import { createHostedAlerts } from './DialogHost';

/** What the dialog's answers did, in order. */
let answers: string[] = [];

const escape = () =>
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
  });

describe('a dialog on the page', () => {
  it.each<[string, Partial<AlertRequest>, string[], boolean]>([
    [
      'a question answers as its cancel button',
      {
        buttons: [{ text: 'Cancel', style: 'cancel', onPress: () => answers.push('Cancel') }, { text: 'OK' }],
      },
      ['Cancel'],
      false,
    ],
    [
      'a notice is acknowledged',
      { buttons: [], onDismiss: () => answers.push('dismissed') },
      ['dismissed'],
      false,
    ],
    [
      'a question with no way out stays until answered',
      { buttons: [{ text: 'Rate', onPress: () => answers.push('Rate') }, { text: 'Later' }] },
      [],
      true,
    ],
  ])('Escape: %s', async (_, request, answered, stays) => {
    answers = [];
    const { alerts, Host } = createHostedAlerts();
    renderWeb(<Host />);
    act(() => alerts.show({ title: 'Are You Sure?', message: 'Really?', buttons: [], ...request }));
    await settle();
    expect(getByRole('alertdialog', 'Are You Sure?')).toBeTruthy();
    escape();
    await settle();
    expect(answers).toEqual(answered);
    expect(allByRole('alertdialog')).toHaveLength(stays ? 1 : 0);
  });

  it('answers by its buttons, one dialog at a time', async () => {
    const { alerts, Host } = createHostedAlerts();
    const pressed: string[] = [];
    renderWeb(<Host />);
    act(() => {
      alerts.show({ title: 'First', buttons: [{ text: 'OK', onPress: () => pressed.push('first') }] });
      alerts.show({ title: 'Second', buttons: [{ text: 'OK', onPress: () => pressed.push('second') }] });
    });
    await settle();
    click(getByRole('button', 'OK', getByRole('alertdialog', 'First')));
    await settle();
    click(getByRole('button', 'OK', getByRole('alertdialog', 'Second')));
    await settle();
    expect(pressed).toEqual(['first', 'second']);
  });
});
