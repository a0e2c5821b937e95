/*
 * Draws the downloads page from the download store and keeps only two values of its own, the
 * measured sizes and the free space. On mount it has the store read the device again; whenever the
 * downloaded items change, an effect measures both values anew. Buttons do not edit the lists
 * here: they call the store, and the page follows through its observers. Running downloads are
 * drawn by a row component that observes its own entry.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { cleanTitle, sizeText } from '../../api/format';
import { idText, type Course, type Identifier } from '../../api/records';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import type { DownloadEntry, DownloadSizes } from '../../downloads/DownloadStore';
import { useApp } from '../../ui/AppContext';
import { Palette } from '../../ui/Palette';
import { useStore } from '../../ui/StoreRegistry';

export const NO_DOWNLOADS_TEXT = 'No courses are downloaded to this device.';
/** What the free-space figure is: the web only has the browser's estimate for this site. */
export const FREE_SPACE_LABEL =
  Platform.OS === 'web' ? 'Free space (browser estimate)' : 'Free space on this device';

/**
 * Falls back when the title is not a string and also when cleaning leaves nothing, hence || and
 * not ??. A course with identifier 12 and no usable title reads "Course 12". The result also goes
 * into the accessibility labels, so a button always names some course.
 */
const titleOf = (course: Partial<Course>) =>
  cleanTitle(typeof course.Title === 'string' ? course.Title : '') ||
  `Course ${idText(course.Identifier ?? '')}`;

/** Free bytes as shown: unknown where the platform cannot tell. */
export function freeSpaceText(free: number | null | undefined): string {
  // Undefined and null are kept apart on purpose: undefined is a measurement still under way, null
  // is one that gave no usable answer.
  if (free === undefined) return 'Measuring…';
  // The finite check keeps Infinity and NaN away from sizeText. Zero passes it and is shown as a
  // size, not as unknown.
  return free === null || !Number.isFinite(free) ? 'Unknown' : sizeText(free);
}

/**
 * Everything downloaded to this device, what it takes and what is left, the downloads still
 * running, and removing them all. Reached from Settings and from the Downloaded list.
 */
export const DownloadsScreen = observer(function DownloadsScreen() {
  const app = useApp();
  const download = useStore('download');
  // Null until the first measurement arrives. Later measurements replace it only once they are
  // done, so the old figures stay on screen meanwhile instead of flickering back to "Measuring…".
  const [sizes, setSizes] = useState<DownloadSizes | null>(null);
  // Starts as undefined, which freeSpaceText shows as "Measuring…"; afterwards it is a number or
  // null.
  const [free, setFree] = useState<number | null | undefined>(undefined);

  // The folder may have changed since the lists were last read (another window, a removal).
  useEffect(() => {
    void download.PopulateDownloads(true);
  }, [download]);

  // Measured again whenever what is on the device changes.
  const contents = [
    download.downloaded_courses.map((c) => idText(c.Identifier)).join(','),
    download.downloaded_video_uris.join(','),
    download.downloaded_handout_uris.join(','),
  ].join('|');
  // Depends on contents, a string, which compares by value: a redraw with the same items does not
  // measure again, while a finished download or a removed handout does. The two measurements run
  // independently, so one that is slow or fails does not hold back the other.
  useEffect(() => {
    // Belongs to this run of the effect alone. When the contents change or the page closes, the
    // cleanup turns it off, and a late answer from the earlier run can no longer overwrite newer
    // figures.
    let live = true;
    // A failure is only logged and leaves the sizes as they were; on the first measurement that
    // means the page goes on reading "Measuring…".
    download.DownloadSizes().then(
      (measured) => live && setSizes(measured),
      (error: unknown) => console.warn('Could not measure the downloads:', error),
    );
    // An answer that is not finite and a rejected call both end as null, so the figure leaves
    // "Measuring…" in either case.
    app.platform.files.freeDiskSpace().then(
      (bytes) => live && setFree(Number.isFinite(bytes) ? bytes : null),
      () => live && setFree(null),
    );
    return () => {
      live = false;
    };
  }, [app, download, contents]);

  // Nothing is removed until OK is pressed, because ClearDownloads is called only from that
  // button. The lists then empty through the store, and with them this button disappears.
  const removeAll = () =>
    app.platform.alerts.show({
      title: 'Delete All Downloads?',
      message: 'All of your downloaded course videos and handouts will be removed from your device.',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', style: 'default', onPress: () => void download.ClearDownloads() },
      ],
    });

  // Asks nothing itself: the question before a single removal comes up inside DeleteCourse. A
  // second one here would make the member answer twice.
  const remove = (id: Identifier) => void download.DeleteCourse(id);
  // Waits for the member's answer before touching the download, which keeps running meanwhile. Any
  // falsy answer leaves it alone.
  const cancel = async (id: Identifier) => {
    if (await app.Modals.cancelDownload()) download.CancelDownload(id);
  };

  // Both lists are read while rendering, which is what lets the observer redraw the page when they
  // change.
  const courses = download.downloaded_courses;
  const running = download.download_progress;

  return (
    <View style={styles.screen} testID="screen-Downloads">
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <Card title="On This Device" testID="downloads-on-device">
          {courses.length === 0 ? (
            <Text style={styles.text} testID="downloads-none">
              {NO_DOWNLOADS_TEXT}
            </Text>
          ) : (
            courses.map((course) => {
              const id = course.Identifier;
              const title = titleOf(course);
              // Undefined before the first measurement, and also for a course that was added after
              // the last one. That row reads "Measuring…" until the next result has an entry under
              // its identifier, while the other rows keep their sizes.
              const size = sizes?.courses[idText(id)];
              return (
                <View key={idText(id)} style={styles.row} testID={`downloads-course-${idText(id)}`}>
                  <View style={styles.rowText}>
                    <Text style={styles.title}>{title}</Text>
                    <Text style={styles.text}>{size === undefined ? 'Measuring…' : sizeText(size)}</Text>
                  </View>
                  <Pressable
                    onPress={() => remove(id)}
                    style={({ pressed }) => [styles.small, pressed && styles.pressed]}
                    accessibilityRole="button"
                    accessibilityLabel={`Remove ${title}`}
                    testID={`downloads-remove-${idText(id)}`}
                  >
                    <Text style={styles.redLabel}>Remove</Text>
                  </Pressable>
                </View>
              );
            })
          )}
          <View style={styles.figures}>
            <Figure
              label="Total"
              value={sizes ? sizeText(sizes.total) : 'Measuring…'}
              testID="downloads-total"
            />
            <Figure label={FREE_SPACE_LABEL} value={freeSpaceText(free)} testID="downloads-free" />
          </View>
        </Card>

        {running.length > 0 ? (
          <Card title="Downloading" testID="downloads-running">
            {running.map((entry) => (
              <RunningRow key={idText(entry.course.Identifier)} entry={entry} onCancel={cancel} />
            ))}
          </Card>
        ) : null}

        {courses.length > 0 ? (
          <Button label="Remove all downloads" onPress={removeAll} testID="downloads-remove-all" />
        ) : null}
      </ScrollView>
    </View>
  );
});

/**
 * Grouped as one accessible element, so a screen reader speaks "Total: 253 MB" in one go instead
 * of the label and the value as separate stops.
 */
function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.figure} testID={testID} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.text, styles.figureLabel]}>{label}</Text>
      <Text style={[styles.text, styles.bold]}>{value}</Text>
    </View>
  );
}

/**
 * An observer of its own because progress changes often: it is read here and not in the page, so a
 * tick redraws this row and leaves the rest of the screen alone.
 */
const RunningRow = observer(function RunningRow({
  entry,
  onCancel,
}: {
  entry: DownloadEntry;
  onCancel: (id: Identifier) => Promise<void>;
}) {
  const id = entry.course.Identifier;
  const title = titleOf(entry.course);
  // Rounded first, then held between 0 and 100, so 41.6 shows as 42 and 103 as 100. The bar's
  // width, the text and the accessibility value all use this one number and cannot disagree; the
  // limits also match the min and max announced below.
  const percent = Math.max(0, Math.min(100, Math.round(entry.progress)));
  return (
    <View style={styles.row} testID={`downloads-running-${idText(id)}`}>
      <View style={styles.rowText}>
        <Text style={styles.title}>{title}</Text>
        <View style={styles.progressLine}>
          <View
            style={styles.bar}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel={`Downloading ${title}`}
            accessibilityValue={{ min: 0, max: 100, now: percent }}
          >
            <View style={[styles.fill, { width: `${percent}%` }]} />
          </View>
          <Text style={styles.text}>{`${percent}%`}</Text>
        </View>
      </View>
      <Pressable
        onPress={() => void onCancel(id)}
        style={({ pressed }) => [styles.small, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={`Cancel download of ${title}`}
        testID={`downloads-cancel-${idText(id)}`}
      >
        <Text style={styles.redLabel}>Cancel</Text>
      </Pressable>
    </View>
  );
});

// Small red text on white needs a deeper red than the palette's to stay readable.
const RED_TEXT = '#d32f2f';

/**
 * The small buttons keep a minimum of 44 by 44 however short their label, so they stay easy to
 * hit. The row's text takes the remaining width and shrinks, which lets a long title wrap instead
 * of pushing the button off the edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  page: { flex: 1, backgroundColor: '#ffffff' },
  content: { paddingVertical: 28, paddingHorizontal: 20 },
  text: { color: '#4a4a4a', fontSize: 15, fontWeight: '500' },
  title: { color: '#4a4a4a', fontSize: 15, fontWeight: 'bold', marginBottom: 4 },
  bold: { fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  rowText: { flex: 1, flexShrink: 1, marginRight: 12 },
  small: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Palette.red,
    borderRadius: 4,
  },
  redLabel: { color: RED_TEXT, fontSize: 14, fontWeight: '500' },
  pressed: { opacity: 0.6 },
  figures: { marginTop: 8, gap: 6 },
  figure: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  figureLabel: { marginRight: 12 },
  progressLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bar: { flex: 1, height: 8, borderWidth: 1, borderColor: '#979797', overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: Palette.bright },
});
