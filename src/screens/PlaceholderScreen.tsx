import { useNavigation, useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../components/Button';

/**
 * Stands in for a screen not built yet: shows its route name. A screen without a header
 * gets a way back, so that the member is never stuck on it.
 */
export function PlaceholderScreen({ withBack = false }: { withBack?: boolean }) {
  const route = useRoute();
  const navigation = useNavigation();
  return (
    <View style={styles.screen} testID={`screen-${route.name}`}>
      <Text style={styles.name} accessibilityRole="header">
        {route.name}
      </Text>
      {withBack ? <Button label="Back" onPress={() => navigation.goBack()} style={styles.back} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: '#ffffff',
  },
  name: { fontSize: 20, color: '#4a4a4a' },
  back: { marginTop: 20 },
});
