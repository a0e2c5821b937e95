/*
 * Draws the credits card in a test app and reads its rows back as text. `show` seeds the stored
 * bundle restriction, waits for the app to restore it, sets the member details and renders;
 * `lines` then turns the card into "left | right" strings, which a table of cases compares with
 * the expected rows. A separate test renders the card before the details arrive and follows the
 * change from hidden placeholders to readable figures.
 */
import { act, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { buildTestApp } from '../../../test/buildTestApp';
import { bar, eventually, settle } from '../../../test/factories';
import { quietConsole } from '../../../test/quietConsole';
import { renderWithApp } from '../../../test/renderWithApp';
import type { MemberDetails } from '../../api/records';
import { createMemoryPlatform } from '../../platform/memory';
import { CreditsCard } from './CreditsCard';

/**
 * Its hours and name appear in no expected row: on this card a bundle matters through its
 * presence, which together with the restriction drops the credits remaining row.
 */
const BUNDLE = {
  BundleName: 'Ethics',
  BundleHours: 12,
  HoursRemaining: 7.5,
  ExpirationDate: '2026-12-31T00:00:00',
};
/**
 * The deadline feeds two rows: its year gives "Total NY Hours Complete 2027" and its date gives
 * "6/30/27".
 */
const NY = bar('New York', 'NY', {
  EarnedCredits: 6,
  RequiredCredits: 24,
  ReportingDeadline: '2027-06-30T00:00:00',
});

/** Each row of the card as the member reads it: "left | right". */
function lines(): string[] {
  const card = screen.getByTestId('credits-card');
  // Rows are picked by the start of their test ID, so the card's own `credits-card` does not
  // match. This suits a loaded card: a placeholder row is hidden from the query and nests a second
  // Text inside each of its two.
  return within(card)
    .getAllByTestId(/^credits-(remaining|expires|bar-)/)
    .map((row) =>
      within(row)
        .UNSAFE_getAllByType(Text)
        .map((text) => String(text.props.children ?? ''))
        .join(' | '),
    );
}

async function show(details: MemberDetails, { restrictToBundle = true } = {}) {
  const platform = createMemoryPlatform();
  // The stored value must be in place before the app is built, because the app restores its
  // switches from this platform. A case that passes no options runs with the restriction on.
  platform.keyValue.data.set('bundleonly', JSON.stringify(restrictToBundle));
  const { app } = buildTestApp({ platform });
  // The switches are restored before anything is drawn.
  await eventually(() => app.registry.main.Settings.RestrictToBundle === restrictToBundle);
  await settle();
  app.registry.profile.SetProfile({ Email: 'member@example.com', ...details });
  renderWithApp(app, <CreditsCard />);
  return app;
}

describe('the credits card', () => {
  // Member details without a playlist make the download store warn.
  quietConsole('warn');

  // Each case gives its title, the member details, the options for `show` and the rows in drawing
  // order. Whole arrays are compared, so an extra row fails just as a missing one does. In the
  // first case 2 free and 12.5 paid credits make 14.5.
  it.each([
    [
      'no bundles: credits remaining, free and paid added',
      { FreeCredits: 2, PaidCredits: 12.5, Bars: [NY] },
      {},
      [
        'Avelto Credits Remaining | 14.5',
        'Total NY Hours Complete 2027 | 6 of 24',
        'Reporting deadline | 6/30/27',
      ],
    ],
    [
      'bundles under the restriction: no credits remaining',
      { PaidCredits: 3, Bundles: [BUNDLE], Bars: [NY] },
      { restrictToBundle: true },
      ['Total NY Hours Complete 2027 | 6 of 24', 'Reporting deadline | 6/30/27'],
    ],
    [
      'bundles without the restriction: credits remaining again',
      { PaidCredits: 3, Bundles: [BUNDLE], Bars: [] },
      { restrictToBundle: false },
      ['Avelto Credits Remaining | 3'],
    ],
    [
      'a subscriber: Unlimited, and the date the subscription ends',
      { PaidCredits: 0, DateSubscriptionExpiration: '2027-03-07T00:00:00', Bars: [] },
      {},
      ['Avelto Credits Remaining | Unlimited', 'Expires | 3/7/27'],
    ],
    [
      'specialties: 0 of 0 left out, earned without requirement shows the number alone',
      {
        PaidCredits: 1,
        Bars: [
          {
            ...NY,
            SpecialtyCredits: [
              { Name: 'Ethics', EarnedCredits: 1, RequiredCredits: 4 },
              { Name: 'Cybersecurity', EarnedCredits: 0, RequiredCredits: 0 },
              { Name: 'Skills', EarnedCredits: 2 },
            ],
          },
        ],
      },
      {},
      [
        'Avelto Credits Remaining | 1',
        'Total NY Hours Complete 2027 | 6 of 24',
        'Reporting deadline | 6/30/27',
        'Ethics | 1 of 4',
        'Skills | 2',
      ],
    ],
    [
      'nothing earned reads 0; a missing total credit reads 0; a bar without a deadline takes this year',
      {
        PaidCredits: null,
        FreeCredits: null,
        Bars: [
          {
            StateName: 'California',
            StateAbbreviation: 'CA',
            RequiredCredits: 25,
            SpecialtyCredits: [{ Name: 'Competence', RequiredCredits: 1 }],
          },
        ],
      },
      {},
      [
        'Avelto Credits Remaining | 0',
        `Total CA Hours Complete ${new Date().getFullYear()} | 0 of 25`,
        'Competence | 0 of 1',
      ],
    ],
  ])('%s', async (_case, details, options, expected) => {
    await show(details as MemberDetails, options);
    expect(lines()).toEqual(expected);
  });

  it('draws grey blocks for the figures until the member details arrive, then the figures', async () => {
    const { app } = buildTestApp();
    await settle();
    // Set on the profile directly instead of through SetProfile, so the card has a bar to lay out
    // and still draws its placeholders.
    app.registry.profile.Profile.Bars = [NY];
    renderWithApp(app, <CreditsCard />);
    // Placeholder rows are `aria-hidden`, and queries skip hidden elements unless told otherwise.
    const hidden = { includeHiddenElements: true };
    const remaining = within(screen.getByTestId('credits-remaining', hidden)).getByText('0', hidden);
    // The text is found in the tree but counts as invisible, because the Text that holds it has
    // zero opacity.
    expect(remaining).not.toBeVisible();
    // A grey block holds nothing for a screen reader to read out.
    expect(screen.queryByText('Avelto Credits Remaining')).toBeNull();
    // `act` lets the observing card redraw before the next line, which finds the row without the
    // hidden option.
    act(() => app.registry.profile.SetProfile({ Email: 'member@example.com', PaidCredits: 5 }));
    expect(within(screen.getByTestId('credits-remaining')).getByText('5')).toBeVisible();
    expect(screen.getByText('Avelto Credits Remaining')).toBeVisible();
  });
});
