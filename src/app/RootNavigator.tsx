import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from './Palette';

const Stack = createNativeStackNavigator();

function LoadingPlaceholder() {
  return (
    <View style={styles.center} accessibilityLabel="Avelto is starting">
      <Text style={styles.title} accessibilityRole="header">
        Avelto
      </Text>
    </View>
  );
}

/** The navigation root. */
export function RootNavigator() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Loading" component={LoadingPlaceholder} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 32, fontWeight: 'bold', color: Palette.mainColor },
});
