import { StyleSheet, View } from 'react-native';

import { Palette } from '../ui/Palette';
import { MaterialIcons, type MaterialIconsIconName } from './icons';
import { numberOf } from './numberOf';

type StarKind = 'full' | 'half' | 'empty';

const GLYPHS: Record<StarKind, MaterialIconsIconName> = {
  full: 'star',
  half: 'star-half',
  empty: 'star-outline',
};

export type StarRatingProps = {
  /** A number, or text holding one, as the service sends it. */
  rating: number | string | null | undefined;
  testID?: string;
};

/** The rating taken to the nearest half star, halves up (3.25 gives 3.5, 3.75 gives 4). */
function roundToHalf(rating: number): number {
  return Math.round(rating * 2) / 2;
}

function starKind(star: number, rounded: number): StarKind {
  if (Math.abs(rounded - (star - 0.5)) <= 0.01) return 'half';
  return star <= rounded ? 'full' : 'empty';
}

/** What a screen reader says for a rating, also used by rows that contain one. */
export function ratingLabel(rating: StarRatingProps['rating']): string {
  return `Rated ${roundToHalf(numberOf(rating))} out of 5 stars`;
}

export function StarRating({ rating, testID = 'star-rating' }: StarRatingProps) {
  const rounded = roundToHalf(numberOf(rating));
  return (
    <View
      style={styles.row}
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={ratingLabel(rating)}
    >
      {[1, 2, 3, 4, 5].map((star) => {
        const kind = starKind(star, rounded);
        return (
          <MaterialIcons
            key={star}
            name={GLYPHS[kind]}
            size={18}
            color={Palette.bright}
            testID={`${testID}-${kind}`}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
