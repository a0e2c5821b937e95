import { StyleSheet, Text, View } from 'react-native';

import { formatDecimal2 } from '../api/format';
import type { StateAccreditation } from '../api/records';
import { Palette } from '../ui/Palette';

export type CreditTagsProps = {
  StateAccreditation: StateAccreditation[] | null | undefined;
  testID?: string;
};

/** The pill texts: the state's total, then the specialty's share when it has a name. */
export function creditTagTexts(accreditations: unknown): string[] {
  if (!Array.isArray(accreditations)) return [];
  // Flattening lets an entry add zero, one or two texts while list order is kept: null adds none,
  // and PA with 3 credits, 1 of them in Ethics, adds "PA 3.00" then "1.00 Ethics".
  return accreditations.flatMap((entry: Partial<StateAccreditation> | null) => {
    if (!entry || typeof entry !== 'object') return [];
    const texts = [`${entry.StateAbbreviation ?? ''} ${formatDecimal2(entry.TotalCredits)}`];
    if (typeof entry.SpecialtyName === 'string' && entry.SpecialtyName !== '')
      texts.push(`${formatDecimal2(entry.SpecialtyCredits)} ${entry.SpecialtyName}`);
    return texts;
  });
}

export function CreditTags({ StateAccreditation, testID = 'credit-tags' }: CreditTagsProps) {
  const texts = creditTagTexts(StateAccreditation);
  // With no texts the row is left out altogether, and its margin with it.
  if (texts.length === 0) return null;
  return (
    <View style={styles.row} testID={testID}>
      {texts.map((text, index) => (
        <View key={index} style={styles.pill}>
          <Text style={styles.text}>{text}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Wraps so that many states, or a large system font, stay inside the row.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginVertical: 4, rowGap: 4 },
  pill: {
    backgroundColor: Palette.mainColor,
    borderRadius: 999,
    paddingVertical: 3,
    paddingHorizontal: 6,
    marginRight: 6,
    // A long specialty name wraps inside its pill rather than running off the row.
    maxWidth: '100%',
    flexShrink: 1,
  },
  text: { color: '#ffffff', fontSize: 12, fontWeight: '500' },
});
