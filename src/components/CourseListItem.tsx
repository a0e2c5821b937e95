import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { cleanTitle } from '../api/format';
import type { Course } from '../api/records';
import { Palette } from '../ui/Palette';
import { CourseProgressBar } from './CourseProgressBar';
import { CreditTags, creditTagTexts } from './CreditTags';
import { MaterialIcons } from './icons';
import { numberOf } from './numberOf';
import { placeholderLook, placeholderTextLook } from './placeholderLook';
import { ratingLabel, StarRating } from './StarRating';

export type CourseListItemProps = {
  /** An empty record draws a placeholder row. */
  course: Partial<Course> | null | undefined;
  /** Seconds; replaces the course's own position in the progress figure when non-zero. */
  override?: number;
  onPress?: (course: Course) => void;
  onPressImage?: (course: Course) => void;
  ShowTags?: boolean;
  loading?: boolean;
  /** What a screen reader says the picture's press does. */
  imageActionLabel?: string;
  /** Short lines under the row's figures (where it resumes, when it was completed). */
  notes?: readonly string[];
  /** At most this many lines of title, the rest cut with an ellipsis (the label keeps it whole). */
  titleLines?: number;
  testID?: string;
};

/** Whole minutes, rounded up; an unreadable or negative duration counts as none. */
function minutesOf(duration: unknown): number {
  return Math.max(0, Math.ceil(numberOf(duration) / 60));
}

/**
 * The watched fraction (0 to 1) and its whole percentage. Whole seconds on both sides; a
 * position over no duration counts as fully watched. The percentage is computed from the
 * seconds, not from the rounded fraction, so that exact halves (57 of 200) round up.
 */
function watched(position: number, duration: number): { fraction: number; percent: number } {
  const seconds = Math.max(0, Math.trunc(position));
  const total = Math.max(0, Math.trunc(duration));
  if (total === 0) return { fraction: 1, percent: 100 };
  const shown = Math.min(seconds, total);
  return { fraction: shown / total, percent: Math.round((shown * 100) / total) };
}

function hasIdentifier(course: Partial<Course>): course is Course {
  return course.Identifier !== undefined && course.Identifier !== null && course.Identifier !== '';
}

export function CourseListItem({
  course: given,
  override,
  onPress,
  onPressImage,
  ShowTags = false,
  loading = false,
  imageActionLabel,
  titleLines,
  notes = [],
  testID = 'course-list-item',
}: CourseListItemProps) {
  const course: Partial<Course> = given ?? {};
  const title = cleanTitle(typeof course.Title === 'string' ? course.Title : '');
  const minutes = minutesOf(course.Duration);
  const rating = numberOf(course.Rating);
  // The line appears by the course's own position; the override only changes the figure.
  const ownPosition = numberOf(course.CurrentPosition);
  const overridePosition = numberOf(override);
  const progress =
    ownPosition !== 0
      ? watched(overridePosition !== 0 ? overridePosition : ownPosition, numberOf(course.Duration))
      : null;
  const showTags = progress === null && ShowTags;
  const thumbnail =
    typeof course.ThumbnailURL === 'string' && course.ThumbnailURL !== '' ? course.ThumbnailURL : null;

  const description = loading
    ? 'Loading course'
    : // What the row shows as text, in the order shown, so the name holds the visible words
      // (voice control goes by them); then what only pictures show.
      [
        title,
        `${minutes} Minutes`,
        progress ? `${progress.percent}% Complete` : null,
        ...notes,
        ...(showTags ? creditTagTexts(course.StateAccreditation) : []),
        rating !== 0 ? ratingLabel(rating) : null,
        course.Completed === true ? 'Completed' : null,
      ]
        .filter(Boolean)
        .join(', ');

  const press = () => {
    if (onPress && hasIdentifier(course)) onPress(course);
  };
  const pressImage = () => {
    if (onPressImage && hasIdentifier(course)) onPressImage(course);
  };

  const frame = (
    <View style={[styles.frame, loading && placeholderLook]}>
      {thumbnail && !loading ? (
        <Image
          source={{ uri: thumbnail }}
          style={styles.image}
          resizeMode="contain"
          accessibilityLabel={title ? `Picture of ${title}` : 'Course picture'}
          testID={`${testID}-image`}
        />
      ) : null}
    </View>
  );

  const content = (
    <>
      <View style={styles.thumbnail}>
        {onPressImage ? (
          <Pressable
            onPress={pressImage}
            accessibilityRole="button"
            accessibilityLabel={imageActionLabel ?? (title ? `Play ${title}` : 'Play course')}
            testID={`${testID}-image-button`}
          >
            {frame}
          </Pressable>
        ) : (
          frame
        )}
        {course.Completed === true ? (
          <View style={styles.badge} testID={`${testID}-completed`} accessibilityLabel="Completed">
            <MaterialIcons name="check" size={22} color="#ffffff" />
          </View>
        ) : null}
      </View>
      <View style={styles.column}>
        <Text
          style={[styles.title, loading && placeholderTextLook]}
          numberOfLines={titleLines}
          testID={`${testID}-title`}
        >
          {/* A blank keeps the placeholder bar one line tall when there is no title yet. */}
          {title || (loading ? '\u00a0' : '')}
        </Text>
        <View style={styles.line}>
          <Text
            style={[styles.caption, styles.minutes, loading && [placeholderTextLook, styles.captionBar]]}
            testID={`${testID}-minutes`}
          >
            {/* Only a blank under the bar: hidden text would still be read and contrast-checked. */}
            {loading ? '\u00a0' : `${minutes} Minutes`}
          </Text>
          {rating !== 0 ? <StarRating rating={rating} testID={`${testID}-stars`} /> : null}
        </View>
        {progress ? (
          <View style={styles.line}>
            <CourseProgressBar progress={progress.fraction} testID={`${testID}-progress`} />
            <Text style={styles.caption} testID={`${testID}-percent`}>{`${progress.percent}% Complete`}</Text>
          </View>
        ) : null}
        {loading
          ? null
          : notes.map((note, index) => (
              <Text key={index} style={[styles.caption, styles.note]} testID={`${testID}-note-${index}`}>
                {note}
              </Text>
            ))}
        {showTags ? (
          <CreditTags StateAccreditation={course.StateAccreditation} testID={`${testID}-tags`} />
        ) : null}
      </View>
    </>
  );

  if (onPress) {
    return (
      <Pressable
        onPress={press}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={description}
        accessibilityState={{ busy: loading }}
        testID={testID}
      >
        {content}
      </Pressable>
    );
  }
  return (
    // Read as one item, unless that would hide the picture's own button from the reader.
    // A group, so that the web may carry its label (a bare element may not).
    <View
      style={styles.row}
      testID={testID}
      accessible={!onPressImage}
      role={onPressImage ? undefined : 'group'}
      accessibilityLabel={onPressImage ? undefined : description}
    >
      {content}
    </View>
  );
}

/** The least width the texts beside the picture get; less, and they go under it. */
const TEXT_LEAST_WIDTH = 140;

const styles = StyleSheet.create({
  // The texts go under the picture when the row is too narrow for both side by side (a
  // small phone, large text), rather than breaking the title a few letters a line.
  row: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8, marginBottom: 22 },
  pressed: { opacity: 0.4 },
  thumbnail: { marginRight: 8 },
  frame: { width: 128, height: 104, borderWidth: 1, borderColor: Palette.borderLight },
  image: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    // Beyond the corner on iOS, inside it elsewhere (Android's views clip what overflows).
    ...Platform.select({ ios: { right: -9, bottom: -9 }, default: { right: 2, bottom: 2 } }),
    backgroundColor: '#27ae60',
    borderColor: '#ffffff',
    borderWidth: 1,
    borderRadius: 999,
    padding: 4,
  },
  column: { flexGrow: 1, flexShrink: 1, flexBasis: TEXT_LEAST_WIDTH, minWidth: 0 },
  title: { fontSize: 12, lineHeight: 18, fontWeight: 'bold' },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  // Darker than the design's #a7a7a7, which small text on white cannot afford (WCAG AA 4.5:1).
  caption: { fontSize: 11, fontWeight: 'bold', color: '#707070' },
  minutes: { marginRight: 6 },
  note: { marginTop: 2 },
  captionBar: { minWidth: 64 },
});
