import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../components/icons';
import { useShellTraits } from '../ui/shellTraits';
import { cleanTitle } from '../api/format';
import type { Identifier } from '../api/records';
import type { DownloadEntry } from './DownloadStore';

export type DownloadProgressNoticeProps = {
  download_progress: DownloadEntry[];
  /** Asked when the member presses the cancel control, with the course of the first download. */
  onCancel: (identifier: Identifier) => void;
};

// The design's blue (#0070C0) reads at only 4.3:1 on the strip's light blue; text and the
// cancel glyph take a shade darker that reaches 5:1. The bar keeps the design's blue.
const TEXT_BLUE = '#0066b0';

/** The oldest running download: its title, a bar, its percentage and how many others run. */
export const DownloadProgressNotice = observer(function DownloadProgressNotice({
  download_progress,
  onCancel,
}: DownloadProgressNoticeProps) {
  const { progressBarThickness } = useShellTraits();
  const first = download_progress[0];
  if (!first) return null;
  const others = download_progress.length - 1;
  const progress = Math.max(0, Math.min(100, Number(first.progress) || 0));
  const title = cleanTitle(first.course.Title);
  const label = `${progress}% Complete${others > 0 ? ` (${others} in queue)` : ''}`;
  return (
    // The row lets presses through to the strip's open control beneath, except on the cancel
    // control, which sits beside that control rather than inside it.
    <View style={styles.row} testID="download-progress-notice">
      <View style={styles.column}>
        <Text style={styles.heading} numberOfLines={1}>
          Downloading <Text style={styles.bold}>{title}</Text>
        </Text>
        <View style={styles.line}>
          <View
            style={[styles.track, { height: progressBarThickness }]}
            accessibilityRole="progressbar"
            accessibilityLabel={`Downloading ${title}`}
            accessibilityValue={{ min: 0, max: 100, now: progress }}
          >
            <View style={[styles.fill, { width: `${progress}%` }]} testID="download-progress-fill" />
          </View>
          <Text style={[styles.percent, { width: others > 0 ? 160 : 80 }]} numberOfLines={1}>
            {label}
          </Text>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Cancel the download of ${title}`}
        hitSlop={12}
        onPress={() => onCancel(first.course.Identifier)}
        style={styles.cancel}
        testID="download-cancel"
      >
        <MaterialIcons name="cancel" size={28} color={TEXT_BLUE} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', pointerEvents: 'box-none' },
  column: { flex: 1, pointerEvents: 'none' },
  heading: { fontSize: 14, color: TEXT_BLUE },
  bold: { fontWeight: 'bold' },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  track: {
    flex: 1,
    marginRight: 16,
    backgroundColor: '#cfe0ee',
    borderRadius: 3,
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: '#0070C0' },
  percent: { fontSize: 11, color: TEXT_BLUE, textAlign: 'right' },
  cancel: { marginLeft: 12 },
});
