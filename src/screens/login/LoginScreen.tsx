import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { ConnectionBanner } from '../../ui/ConnectionBanner';
import type { LoginStackParamList, RootStackParamList } from '../../ui/routes';
import { LoginForm } from './LoginForm';

const lander = require('../../../assets/lander.png');

/** Width over height of lander.png. */
const LANDER_ASPECT = 1200 / 900;

type Props = CompositeScreenProps<
  NativeStackScreenProps<LoginStackParamList, 'LoginMain'>,
  NativeStackScreenProps<RootStackParamList>
>;

/** Sign-in: the picture over the whole screen, the banner across the top, the form over both. */
export function LoginScreen({ navigation, route }: Props) {
  const window = useWindowDimensions();
  // As high as the screen, pinned to the right edge, so that a narrow screen crops the left.
  const picture = { height: window.height, width: Math.max(window.width, window.height * LANDER_ASPECT) };
  const goToApp = () => navigation.navigate('App');
  return (
    <View style={styles.screen} testID="login-screen">
      <Image
        source={lander}
        resizeMode="cover"
        style={[styles.picture, picture]}
        // Decoration only: screen readers skip it.
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        accessibilityIgnoresInvertColors
      />
      <View style={[styles.layer, { height: window.height * 0.85 }]}>
        <LoginForm goToApp={goToApp} sessionEnded={route.params?.ended === true} />
      </View>
      <ConnectionBanner />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', backgroundColor: '#00213a' },
  picture: { position: 'absolute', top: 0, right: 0 },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, margin: 20 },
});
