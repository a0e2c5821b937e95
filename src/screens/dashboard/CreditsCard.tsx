import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Card } from '../../components/Card';
import { placeholderTextLook } from '../../components/placeholderLook';
import { useStore } from '../../ui/StoreRegistry';
import { creditRows, isLoading, type CreditRow } from './dashboardFormat';

/**
 * The words under a grey block keep its size but are not drawn at all, so that no checker
 * (nor a reader) takes them for faint text.
 */
const unseen = (text: string, placeholder: boolean) =>
  placeholder ? <Text style={styles.unseen}>{text}</Text> : text;

/** One line of a dashboard card: a label on the left, its figure in bold on the right. */
export function FigureRow({
  left,
  right,
  indented = false,
  placeholder = false,
  testID,
}: Pick<CreditRow, 'left' | 'right'> &
  Partial<Pick<CreditRow, 'indented' | 'placeholder'>> & { testID?: string }) {
  return (
    // A grey block stands for a figure still to come: nothing in it to read out.
    <View style={[styles.row, indented && styles.indented]} testID={testID} aria-hidden={placeholder}>
      <Text style={[styles.left, placeholder && placeholderTextLook]}>{unseen(left, placeholder)}</Text>
      <Text style={[styles.right, placeholder && placeholderTextLook]}>{unseen(right, placeholder)}</Text>
    </View>
  );
}

type Props = { style?: StyleProp<ViewStyle>; sideButtonText?: string; onSideButtonPress?: () => void };

/** What the member has to work with: credits or subscription, and the hours earned per bar. */
export const CreditsCard = observer(function CreditsCard(props: Props) {
  const { Profile } = useStore('profile');
  const main = useStore('main');
  const loading = isLoading(Profile);
  const rows = creditRows({ profile: Profile, restrictToBundle: main.Settings.RestrictToBundle, loading });
  return (
    <Card title="Credits" testID="credits-card" {...props}>
      {rows.map(({ key, ...row }) => (
        <FigureRow key={key} testID={`credits-${key}`} {...row} />
      ))}
    </Card>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    marginBottom: 10,
  },
  indented: { paddingLeft: 16 },
  unseen: { opacity: 0 },
  left: { flexShrink: 1, fontSize: 15, color: '#4a4a4a', marginRight: 12 },
  // The figure keeps its one line ("6 of 24"); a long label wraps beside it instead.
  right: { flexShrink: 0, fontSize: 15, fontWeight: 'bold', color: '#4a4a4a', textAlign: 'right' },
});
