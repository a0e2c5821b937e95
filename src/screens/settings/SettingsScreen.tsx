/*
 * Lays out the settings page as cards and passes each press on to a store, a navigation helper or
 * the platform. The values shown come from the `profile` and `main` stores, read during render, so
 * the observer redraws the page when they change; no switch keeps a state of its own. Sign-out is
 * the one longer task: it runs through `signOut` under a guard that admits one run at a time.
 * `SwitchRow`, `SupportButton` and `LegalLink` are the rows the cards are built from.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { Card } from '../../components/Card';
import { FontAwesome, type FontAwesomeIconName } from '../../components/icons';
import { isStaffEmail } from '../../stores/SettingsStore';
import { useApp } from '../../ui/AppContext';
import { useGoTo } from '../../ui/navigation';
import { Palette } from '../../ui/Palette';
import { routeNames } from '../../ui/routes';
import { useStore } from '../../ui/StoreRegistry';
import { signOut } from './signOut';
import { LinkPressable } from '../../components/LinkPressable';

/** The address of a new message to support, with its subject. */
export const supportMailUrl = (email: string) => `mailto:${email}?subject=App%20Support`;
/**
 * The number goes in just as configured, with no encoding.
 */
export const supportPhoneUrl = (phone: string) => `tel:${phone}`;

/** Who is signed in, the member's switches, support, the legal texts and sign-out. */
export const SettingsScreen = observer(function SettingsScreen() {
  const app = useApp();
  const main = useStore('main');
  const profile = useStore('profile');
  const goTo = useGoTo();
  // One sign-out at a time: a second press while a question is open would ask it twice.
  const signingOut = useRef(false);

  // Any of these may be absent: names and email then show as empty text, and the bundle switch
  // appears only for a non-empty list.
  const { FirstName, LastName, Email, Bundles } = profile.Profile;
  // Taken out during render, which is what makes the observer follow them. `RestrictToBundle`
  // counts as on unless it is exactly `false`, so a setting that was never stored shows as on.
  const { WifiOnly, RestrictToBundle, DeveloperMode } = main.Settings;
  // Decides whether the Developer Mode card is drawn at all, from the member's email and the
  // configured staff domain.
  const staff = isStaffEmail(Email, app.settings.staffDomain);

  const onSignOut = async () => {
    // A ref changes at once, whereas a state value would still read `false` in a second press
    // handled before the next render.
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      await signOut(app);
    } catch (error) {
      // A failure is logged and goes no further; the caller does not wait for this promise, so an
      // error let through would end as an unhandled rejection.
      console.warn('Signing out failed:', error);
    } finally {
      // Runs after a cancelled question and after a failure as well as after success. Without it
      // one cancel would leave the Sign Out button dead until the screen is mounted again.
      signingOut.current = false;
    }
  };

  const onWifiOnly = () => {
    // Has to come before the store's change: with `WifiOnly` at `false` it reports `toggled:
    // true`, the value about to be set. After the flip the same expression would report the old
    // value.
    app.Analytics.trackScreen('/app/set-wifi', { toggled: !main.Settings.WifiOnly });
    main.SetWifiOnly();
  };

  // Returns nothing to wait for, so the press is over at once and a rejected opening is dealt with
  // inside.
  const open = (url: string) => {
    // A phone without a mail program or dialler: nothing else happens.
    app.platform.links.open(url).catch((error: unknown) => console.warn(`Could not open ${url}:`, error));
  };

  // The store methods `SetRestrictToBundle` and `SetDeveloper` are handed over as bare references
  // and later called without their store in front, so they must work without `this`.
  return (
    <View style={styles.screen} testID="screen-SettingsMain">
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <Card
          title="Profile"
          sideButtonText="Sign Out"
          onSideButtonPress={() => void onSignOut()}
          testID="settings-profile"
        >
          <Text style={styles.text}>{`${FirstName ?? ''} ${LastName ?? ''}`}</Text>
          <Text style={styles.text}>{Email ?? ''}</Text>
          {Array.isArray(Bundles) && Bundles.length > 0 ? (
            <SwitchRow
              label="Only Show Courses In Your Bundle"
              value={RestrictToBundle !== false}
              onChange={main.SetRestrictToBundle}
              testID="settings-bundle-only"
            />
          ) : null}
        </Card>

        <Card title="Downloads and Streaming" testID="settings-downloads">
          <SwitchRow label="WiFi Only" value={WifiOnly} onChange={onWifiOnly} testID="settings-wifi-only" />
          <LegalLink label="Manage Downloads" onPress={() => goTo(routeNames.DOWNLOADS)} />
        </Card>

        <Card title="Support" testID="settings-support">
          <View style={styles.supportRow}>
            <SupportButton
              label="EMAIL"
              icon="envelope"
              hint="Writes to support"
              onPress={() => open(supportMailUrl(app.settings.supportEmail))}
            />
            <View style={styles.supportGap} />
            <SupportButton
              label="CALL"
              icon="phone"
              hint="Calls support"
              onPress={() => open(supportPhoneUrl(app.settings.supportPhone))}
            />
          </View>
        </Card>

        <Card title="Legal" testID="settings-legal">
          <LegalLink label="Terms & Conditions" onPress={() => goTo(routeNames.TERMS_CONDITIONS)} />
          <LegalLink label="Privacy Policy" onPress={() => goTo(routeNames.PRIVACY_POLICY)} />
        </Card>

        {staff ? (
          <Card title="Developer Mode" testID="settings-developer">
            <SwitchRow
              label="Allow scrubbing, skip credit check, and API viewer"
              value={DeveloperMode}
              onChange={main.SetDeveloper}
              testID="settings-developer-mode"
            />
          </Card>
        ) : null}
      </ScrollView>
    </View>
  );
});

/**
 * A controlled switch: it shows `value` and reports only that it was pressed. If the store does
 * not change, the switch goes back to the stored value.
 */
function SwitchRow({
  label,
  value,
  onChange,
  testID,
}: {
  /**
   * Serves as both the visible text and the switch's accessible name, so the two cannot drift
   * apart.
   */
  label: string;
  value: boolean;
  /**
   * Gets no new value; the caller is expected to flip what it has stored.
   */
  onChange: () => void;
  testID: string;
}) {
  return (
    <View style={styles.switchRow}>
      {/* The switch carries the label for screen readers; the text beside it is read once. */}
      <Text style={[styles.text, styles.switchLabel]} importantForAccessibility="no" aria-hidden>
        {label}
      </Text>
      <Switch
        value={value}
        // The store flips the stored value; the switch then follows it.
        onValueChange={() => onChange()}
        accessibilityLabel={label}
        aria-label={label}
        // The off track stands out from the white page (3:1 at the least).
        trackColor={{ false: '#767676', true: Palette.bright }}
        thumbColor="#ffffff"
        // React Native Web colours the thumb of a switch that is on by a prop of its own.
        {...({ activeThumbColor: '#ffffff' } as object)}
        testID={testID}
      />
    </View>
  );
}

function SupportButton({
  label,
  icon,
  hint,
  onPress,
}: {
  /**
   * Also gives the test id in lower case: "EMAIL" becomes `settings-email`. Changing the label
   * therefore changes the id.
   */
  label: string;
  icon: FontAwesomeIconName;
  hint: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      style={({ pressed }) => [styles.supportButton, pressed && styles.pressed]}
      testID={`settings-${label.toLowerCase()}`}
    >
      <FontAwesome name={icon} size={24} color={Palette.bright} style={styles.supportIcon} />
      <Text style={styles.supportLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Used for any plain text link on this page, the downloads link included, not just the legal
 * texts.
 */
function LegalLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <LinkPressable
      onPress={onPress}
      accessibilityLabel={label}
      style={({ pressed }) => [styles.legalLink, pressed && styles.pressed]}
    >
      <Text style={styles.legalText}>{label}</Text>
    </LinkPressable>
  );
}

/**
 * The two support buttons share their row equally through `flex: 1`, with a fixed 28-point gap
 * between them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  page: { flex: 1, backgroundColor: '#ffffff' },
  content: { paddingVertical: 28, paddingHorizontal: 20 },
  text: { color: '#4a4a4a', fontSize: 15, fontWeight: '500', lineHeight: 28 },
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  // Shrinks first, so a long label or a large font wraps instead of pushing the switch out.
  switchLabel: { flex: 1, flexShrink: 1, marginRight: 12 },
  supportRow: { flexDirection: 'row' },
  supportGap: { width: 28 },
  supportButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    paddingVertical: 8,
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: Palette.bright,
    borderRadius: 4,
  },
  supportIcon: { marginRight: 8 },
  supportLabel: { color: Palette.bright, fontSize: 14, fontWeight: 'bold' },
  // Touch targets of 44 points; the texts stand 13 points apart at the least.
  legalLink: { minHeight: 44, justifyContent: 'center' },
  legalText: { color: Palette.bright, fontSize: 15, fontWeight: '500' },
  pressed: { opacity: 0.6 },
});
