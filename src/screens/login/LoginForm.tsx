import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';

import { useApp } from '../../ui/AppContext';
import { useShellTraits } from '../../ui/shellTraits';
import { useStore } from '../../ui/StoreRegistry';
import { Button } from '../../components/Button';
import { FormInput } from '../../components/FormInput';
import { LoginFormModel, SESSION_ENDED_MESSAGE } from './LoginFormModel';

const logo = require('../../../assets/Avelto-Large.png');

export type LoginFormProps = {
  /** Opens the application once the member is signed in. */
  goToApp: () => void;
  /** The service refused the stored key: the message line says so until the next attempt. */
  sessionEnded?: boolean;
};

/** The e-mail address and password of an Avelto account, exchanged for an authentication key. */
export const LoginForm = observer(function LoginForm({ goToApp, sessionEnded = false }: LoginFormProps) {
  const { callApi, platform } = useApp();
  const main = useStore('main');
  const network = useStore('network');
  const traits = useShellTraits();
  const [form] = useState(
    () =>
      new LoginFormModel({
        callApi,
        main,
        errors: platform.errors,
        connected: () => network.connection_type !== 'none',
        notice: sessionEnded ? SESSION_ENDED_MESSAGE : '',
      }),
  );
  const passwordField = useRef<TextInput>(null);

  useEffect(() => {
    const stops = [
      platform.keyboard.subscribe('show', () => form.SetKeyboardShowing(true)),
      platform.keyboard.subscribe('hide', () => form.SetKeyboardShowing(false)),
    ];
    return () => stops.forEach((stop) => stop());
  }, [platform.keyboard, form]);

  const onSubmit = async () => {
    if (await form.onSubmit()) goToApp();
  };

  // The keyboard covers the lower part of the form there; the Go key still signs in.
  const showActions = !(traits.keyboardHidesFormActions && form.keyboardShowing);

  return (
    // Scrolls when the window is too low for it (a phone held sideways, large text), so
    // that nothing is drawn over anything else.
    <ScrollView
      style={styles.form}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="login-form-scroll"
    >
      <Image
        source={logo}
        style={[styles.logo, { marginBottom: traits.logoSpacing }]}
        resizeMode="contain"
        accessible
        accessibilityRole="image"
        accessibilityLabel="Avelto"
      />
      {/* A form on the web, where the browser's password manager looks for one. */}
      <View style={styles.column} role="form" aria-label="Sign in">
        <KeyboardAvoidingView behavior="position">
          <FormInput
            testID="login-email"
            placeholder="Email Address"
            value={form.email}
            onChangeText={form.ChangeEmail}
            autoFocus
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
          />
          <FormInput
            ref={passwordField}
            testID="login-password"
            placeholder="Password"
            value={form.password}
            onChangeText={form.ChangePassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            onSubmitEditing={onSubmit}
          />
        </KeyboardAvoidingView>
        <View style={styles.messageBox}>
          <Text style={styles.message} testID="login-message" accessibilityLiveRegion="polite">
            {form.response_text}
          </Text>
        </View>
        {showActions ? (
          <Button testID="login-submit" label="SUBMIT" loading={form.awaitingResponse} onPress={onSubmit} />
        ) : null}
      </View>
      {showActions ? (
        <Text style={styles.caption} pointerEvents="none">
          Use your Avelto account to sign in
        </Text>
      ) : null}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  form: { flex: 1 },
  content: { flexGrow: 1 },
  // The picture's own proportions (720 x 200), so that it is never drawn stretched.
  logo: { alignSelf: 'center', width: '80%', maxWidth: 360, height: 'auto', aspectRatio: 3.6 },
  column: { flexGrow: 1, justifyContent: 'center', paddingVertical: 12 },
  // At least the height of two lines, so that a message appearing moves nothing.
  messageBox: { minHeight: 75, justifyContent: 'center' },
  message: { color: '#ff0000', fontSize: 16, fontWeight: '500', textAlign: 'center' },
  caption: {
    color: '#ffffff',
    fontSize: 16,
    fontWeight: '500',
    textAlign: 'center',
    textShadowColor: 'rgba(0, 0, 0, 0.6)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
});
