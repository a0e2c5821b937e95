import { View } from 'react-native';

import { formatDecimal2 } from '../../api/format';
import type { StateAccreditation } from '../../api/records';
import { Card } from '../../components/Card';
import { SectionText, sectionStyles } from './sectionText';

/** One line per state: "NY 3.00 (Including 1.00 Ethics)", the part in brackets only with a specialty. */
export function creditLine(entry: Partial<StateAccreditation>): string {
  const total = `${entry.StateAbbreviation ?? ''} ${formatDecimal2(entry.TotalCredits)}`;
  const specialty = typeof entry.SpecialtyName === 'string' ? entry.SpecialtyName : '';
  return specialty ? `${total} (Including ${formatDecimal2(entry.SpecialtyCredits)} ${specialty})` : total;
}

export function CreditsSection({
  StateAccreditation,
  loading,
}: {
  StateAccreditation: readonly StateAccreditation[];
  loading: boolean;
}) {
  const lines = StateAccreditation.filter((entry) => !!entry && typeof entry === 'object').map(creditLine);
  return (
    <Card title="Credits" style={sectionStyles.spaced} testID="course-credits">
      {lines.length === 0 ? (
        <SectionText loading={loading}>This course provides no credits</SectionText>
      ) : (
        <View>
          {lines.map((line, index) => (
            <SectionText key={index}>{line}</SectionText>
          ))}
        </View>
      )}
    </Card>
  );
}
