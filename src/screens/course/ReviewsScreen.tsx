import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Review } from '../../api/records';
import { Card } from '../../components/Card';
import { StarRating } from '../../components/StarRating';
import { useApp } from '../../ui/AppContext';
import type { CourseScreensParamList } from '../../ui/routes';

/** What other members wrote about a course, as the course record brought it; no call of its own. */
export function ReviewsScreen({ reviews }: { reviews?: Review[] }) {
  const route = useRoute<RouteProp<CourseScreensParamList, 'Reviews'>>();
  const app = useApp();
  useEffect(() => {
    app.Analytics.trackScreen('/app/reviews');
  }, [app]);
  const given = reviews ?? route.params?.Reviews;
  return <ReviewsList reviews={Array.isArray(given) ? given : []} />;
}

export function ReviewsList({ reviews }: { reviews: readonly Review[] }) {
  const shown = reviews.filter((review) => !!review && typeof review === 'object');
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="screen-Reviews">
      <Card title="Reviews" testID="reviews">
        {shown.length === 0 ? <Text style={styles.comments}>This course has no reviews</Text> : null}
        {shown.map((review, index) => (
          <View key={index} style={[styles.row, index > 0 && styles.apart]} testID={`review-${index}`}>
            <StarRating rating={review.Rating} testID={`review-${index}-stars`} />
            <View style={styles.text}>
              <Text style={styles.comments}>
                {typeof review.Comments === 'string' ? review.Comments : ''}
              </Text>
              <Text style={styles.name}>{`-${typeof review.Name === 'string' ? review.Name : ''}.`}</Text>
            </View>
          </View>
        ))}
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  content: { padding: 20 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  apart: { marginTop: 32 },
  text: { flex: 1, marginLeft: 14 },
  comments: { color: '#4a4a4a', fontSize: 14 },
  // A shade darker than the lighter grey of the design, so the small name stays legible.
  name: { color: '#707070', fontSize: 12, marginTop: 4 },
});
