import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from './Button';

export type FailureNoticeProps = {
  message: string;
  /** Offered as "TRY AGAIN" when given. */
  onRetry?: () => void;
  /** A retry is under way: the button waits. */
  retrying?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** What the member reads where something could not be loaded, with a way to try again. */
export function FailureNotice({
  message,
  onRetry,
  retrying = false,
  style,
  testID = 'failure',
}: FailureNoticeProps) {
  return (
    <View style={[styles.block, style]} testID={testID}>
      <Text style={styles.message} accessibilityRole="alert" accessibilityLiveRegion="polite">
        {message}
      </Text>
      {onRetry ? (
        <Button label="TRY AGAIN" onPress={onRetry} loading={retrying} testID={`${testID}-retry`} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingVertical: 16, gap: 12 },
  message: { fontSize: 15, fontWeight: '500', color: '#4a4a4a', textAlign: 'center', lineHeight: 22 },
});
