/*
 * Renders the drop-down for the web and checks the real DOM select it yields: its label, its
 * options, its shown value and what it reports when changed.
 */
import { act } from 'react';

import { renderWeb } from '../../../test/web/renderWeb';
import { Dropdown } from './Dropdown';

describe('a drop-down of the filter bar, on the page', () => {
  it('is a labelled select whose first option chooses nothing', () => {
    const onChange = jest.fn();
    renderWeb(
      <Dropdown
        kind="filter"
        placeholder="Practice Area"
        items={['Ethics', 'Tax']}
        value="Tax"
        onChange={onChange}
        testID="area"
      />,
    );
    const select = document.querySelector<HTMLSelectElement>('select[data-testid="area"]')!;
    expect(select.getAttribute('aria-label')).toBe('Practice Area');
    expect(Array.from(select.options).map((option) => option.text)).toEqual([
      'Practice Area',
      'Ethics',
      'Tax',
    ]);
    expect(select.value).toBe('Tax');

    // Setting the value alone tells React nothing; the dispatched event must bubble to reach its
    // listener, and act flushes updates before the next choice.
    const choose = (value: string) =>
      act(() => {
        select.value = value;
        select.dispatchEvent(new Event('change', { bubbles: true }));
      });
    choose('Ethics');
    // The placeholder's empty text must arrive as null.
    choose('');
    expect(onChange.mock.calls).toEqual([
      ['filter', 'Ethics'],
      ['filter', null],
    ]);
  });
});
