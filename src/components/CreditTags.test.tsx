/*
 * Renders the pills from small state records and checks the texts drawn, first for lists that
 * yield pills, then for input that yields nothing.
 */
import { render, screen } from '@testing-library/react-native';

import type { StateAccreditation } from '../api/records';
import { CreditTags } from './CreditTags';

/**
 * The given fields are spread last, so an explicit undefined replaces a default: the
 * missing-credits case loses the 1.5 instead of keeping it.
 */
const state = (fields: Partial<StateAccreditation>) =>
  ({ StateName: 'New York', StateAbbreviation: 'NY', TotalCredits: 1.5, ...fields }) as StateAccreditation;

describe('CreditTags', () => {
  it.each([
    ['a state without a specialty: one pill', [state({})], ['NY 1.50']],
    [
      'a state with a specialty: two pills',
      [state({ StateAbbreviation: 'PA', TotalCredits: 3, SpecialtyName: 'Ethics', SpecialtyCredits: 1 })],
      ['PA 3.00', '1.00 Ethics'],
    ],
    ['an empty specialty name: one pill', [state({ SpecialtyName: '', SpecialtyCredits: 1 })], ['NY 1.50']],
    ['credits sent as text', [state({ TotalCredits: '0.5' as unknown as number })], ['NY 0.50']],
    ['credits missing', [state({ TotalCredits: undefined as unknown as number })], ['NY 0.00']],
    ['halves rounded up', [state({ TotalCredits: 1.005 })], ['NY 1.01']],
    [
      'several states, in order, skipping holes',
      [
        state({ StateAbbreviation: 'CA', TotalCredits: 2 }),
        null,
        state({ SpecialtyName: 'Bias', SpecialtyCredits: 0.5 }),
      ],
      ['CA 2.00', 'NY 1.50', '0.50 Bias'],
    ],
  ])('%s', (_label, list, pills) => {
    render(<CreditTags StateAccreditation={list as StateAccreditation[]} />);
    const row = screen.getByTestId('credit-tags');
    // The row's text is its pills run together, so the exact match pins their order and rules out
    // extras; the PA case reads "PA 3.001.00 Ethics".
    expect(row).toHaveTextContent(pills.join(''), { exact: true });
    for (const pill of pills) expect(screen.getByText(pill)).toBeOnTheScreen();
  });

  it.each([
    ['an empty list', []],
    ['no list', null],
    ['a list that is not one', { NY: 1 }],
  ])('draws nothing at all for %s', (_label, list) => {
    render(<CreditTags StateAccreditation={list as StateAccreditation[]} />);
    // Stricter than finding no pills: an empty row would still take up its vertical margin.
    expect(screen.toJSON()).toBeNull();
  });
});
