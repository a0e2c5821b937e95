import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import { useApp } from '../ui/AppContext';
import { useStore } from '../ui/StoreRegistry';
import type { Identifier } from '../api/records';
import { DownloadProgressNotice } from './DownloadProgressNotice';
import { cleanTitle } from '../api/format';
import { ToastItem } from './ToastItem';

/** The strip under every header: the newest notice, else the running downloads, else nothing. */
export const ToastOverlay = observer(function ToastOverlay() {
  const app = useApp();
  const toasts = useStore('toast');
  const download = useStore('download');

  // The course screen loads the rest of the record itself.
  const openCourse = (identifier: Identifier) =>
    app.navigateManually('App', undefined, {
      name: 'CourseDetail',
      params: { course: { Identifier: identifier } },
    });

  const newest = toasts.toasts[0];
  if (newest) {
    const courseId = newest.course_id;
    const hasCourse = courseId !== null && courseId !== undefined;
    return (
      <Pressable
        disabled={!hasCourse}
        onPress={hasCourse ? () => openCourse(courseId) : undefined}
        accessibilityRole={hasCourse ? 'button' : 'alert'}
        accessibilityLabel={[newest.title, newest.text].filter(Boolean).map(cleanTitle).join('. ')}
        style={({ pressed }) => [styles.strip, styles.toast, pressed && hasCourse ? styles.pressed : null]}
        testID="toast-overlay"
      >
        <ToastItem title={newest.title} text={newest.text} small={newest.small} />
      </Pressable>
    );
  }

  const first = download.download_progress[0];
  if (!first) return <View testID="toast-overlay-empty" />;
  // The whole strip opens the course, but the open control lies beneath the notice rather
  // than around it: a control inside another reaches neither the keyboard nor a screen
  // reader as two controls.
  return (
    <View style={[styles.strip, styles.downloads]} testID="toast-overlay">
      <Pressable
        onPress={() => openCourse(first.course.Identifier)}
        accessibilityRole="button"
        accessibilityLabel="Open the course being downloaded"
        style={StyleSheet.absoluteFill}
        testID="download-open"
      />
      <DownloadProgressNotice
        download_progress={download.download_progress}
        onCancel={async (identifier) => {
          if (await app.Modals.cancelDownload()) download.CancelDownload(identifier);
        }}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  strip: {
    borderWidth: 1,
    borderColor: '#979797',
    paddingVertical: 12,
    paddingHorizontal: 20,
  },
  toast: { backgroundColor: '#e0f7df' },
  downloads: { backgroundColor: '#DFEDF7' },
  pressed: { opacity: 0.7 },
});
