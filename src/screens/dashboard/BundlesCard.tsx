/*
 * Draws two rows for each bundle in the member's profile, the name with its hours and an indented
 * expiry below, from what bundleRows returns; bundle.key must be unique, as it serves both as
 * React key and as the test id of the rows.
 */
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';

import { Card } from '../../components/Card';
import { useStore } from '../../ui/StoreRegistry';
import { FigureRow } from './CreditsCard';
import { bundleRows } from './dashboardFormat';

/** The hours used of each of the member's bundles, and when each expires. */
export const BundlesCard = observer(function BundlesCard() {
  // Read during render inside the observer, which is how MobX learns what the card depends on.
  const { Profile } = useStore('profile');
  return (
    <Card title="Bundles" testID="bundles-card">
      {bundleRows(Profile.Bundles).map((bundle) => (
        <Fragment key={bundle.key}>
          <FigureRow left={bundle.name} right={bundle.hours} testID={bundle.key} />
          <FigureRow left="Expires" right={bundle.expires} indented testID={`${bundle.key}-expires`} />
        </Fragment>
      ))}
    </Card>
  );
});
