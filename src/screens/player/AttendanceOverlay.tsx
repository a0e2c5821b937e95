import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import type { Attendance } from './Attendance';

/** The countdown's sentence; only the NY and PA rules carry the number. */
export function attendanceSentence(count: number | null): string {
  // The button's own label, so that the sentence names the control the member sees.
  const parts = ['Please click the “I’m Still Watching” button'];
  if (count !== null) parts.push('within', String(count), 'seconds');
  parts.push('to verify your attendance.');
  return parts.join(' ');
}

/** Counts down while the question is up. */
export const AttendanceCountdown = observer(function AttendanceCountdown({
  attendance,
}: {
  attendance: Attendance;
}) {
  return (
    <Text style={styles.sentence} accessibilityLiveRegion="polite" testID="attendance-sentence">
      {attendanceSentence(attendance.withCountdown ? attendance.count : null)}
    </Text>
  );
});

/** The question over the whole player; only its button acts. */
export const AttendanceOverlay = observer(function AttendanceOverlay({
  attendance,
}: {
  attendance: Attendance;
}) {
  const box = useRef<View>(null);
  const showing = attendance.showing_modal;
  // The keyboard and the screen reader go to the question; its button is the next stop.
  useEffect(() => {
    if (showing) box.current?.focus?.();
  }, [showing]);
  if (!showing) return null;
  return (
    <View style={styles.dim} accessibilityViewIsModal testID="attendance-overlay">
      <View ref={box} style={styles.box} accessibilityRole="alert" tabIndex={-1}>
        <Text style={styles.title} accessibilityRole="header">
          Are you still watching?
        </Text>
        <AttendanceCountdown attendance={attendance} />
        <Button label="I'm Still Watching" onPress={attendance.confirm} testID="attendance-confirm" />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  dim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: { backgroundColor: 'white', borderRadius: 8, padding: 24, maxWidth: 420, width: '100%' },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, color: '#222' },
  sentence: { fontSize: 16, marginBottom: 20, color: '#222' },
});
