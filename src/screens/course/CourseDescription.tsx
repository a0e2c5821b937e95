/*
 * Renders the course description card: a non-empty string goes through descriptionLines, while
 * anything else, an empty string included, leaves the loading text in place; the presenter line
 * appears only when author is not empty.
 */
import { descriptionLines } from '../../api/format';
import { Card } from '../../components/Card';
import { SectionText } from './sectionText';

export function CourseDescription({
  loading,
  author,
  Description,
}: {
  loading: boolean;
  author: string | null;
  Description: unknown;
}) {
  const text = typeof Description === 'string' && Description !== '' ? descriptionLines(Description) : null;
  return (
    <Card title="Course Description" testID="course-description">
      <SectionText loading={loading} testID="course-description-text">
        {text ?? 'Loading course description'}
      </SectionText>
      {author ? <SectionText style={{ marginTop: 14 }}>{`Presented by: ${author}`}</SectionText> : null}
    </Card>
  );
}
