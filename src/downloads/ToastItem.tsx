import { MaterialIcons } from '../components/icons';
import { StyleSheet, Text, View } from 'react-native';

export type ToastItemProps = { title?: string | null; text?: string | null; small?: boolean };

/** One notice: a check mark, then the title in bold and the text, in at most two lines. */
export function ToastItem({ title, text, small = false }: ToastItemProps) {
  return (
    <View style={styles.row} testID="toast-item">
      <MaterialIcons
        name="check-circle"
        size={34}
        color="#4a4a4a"
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text style={[styles.text, small ? styles.small : styles.large]} numberOfLines={2}>
        {title ? <Text style={styles.title}>{`${title}\n`}</Text> : null}
        {text ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginLeft: 24, color: '#4a4a4a', fontWeight: '500' },
  large: { fontSize: 15, marginTop: 0 },
  small: { fontSize: 12, marginTop: 10 },
  title: { fontWeight: 'bold' },
});
