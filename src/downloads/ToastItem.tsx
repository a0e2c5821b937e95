import { MaterialIcons } from '../components/icons';
import { StyleSheet, Text, View } from 'react-native';

import { cleanTitle } from '../api/format';

export type ToastItemProps = { title?: string | null; text?: string | null; small?: boolean };

/**
 * One notice: a check mark, then the title in bold on a line of its own and the text below
 * it. The title is cut off at one line, so a long course title never hides the sentence;
 * course titles come with the service's markup, which is taken out here.
 */
export function ToastItem({ title, text, small = false }: ToastItemProps) {
  const size = small ? styles.small : styles.large;
  return (
    <View style={styles.row} testID="toast-item">
      <MaterialIcons
        name="check-circle"
        size={34}
        color="#4a4a4a"
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <View style={[styles.column, small ? styles.smallGap : null]}>
        {title ? (
          <Text style={[styles.text, styles.title, size]} numberOfLines={1} testID="toast-title">
            {/* The space keeps the title's last word apart from the text's first in what is read out. */}
            {`${cleanTitle(title)} `}
          </Text>
        ) : null}
        <Text style={[styles.text, size]} numberOfLines={title ? 3 : 2} testID="toast-text">
          {cleanTitle(text)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { flex: 1, marginLeft: 24 },
  smallGap: { marginTop: 10 },
  text: { color: '#4a4a4a', fontWeight: '500' },
  large: { fontSize: 15 },
  small: { fontSize: 12 },
  title: { fontWeight: 'bold' },
});
