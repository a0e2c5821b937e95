import { CourseListItem } from './CourseListItem';

export type SkeletonCourseListProps = { count: number };

/** Placeholder rows that hold a list's place while its courses load. */
export function SkeletonCourseList({ count }: SkeletonCourseListProps) {
  const rows = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  return (
    <>
      {Array.from({ length: rows }, (_, index) => (
        <CourseListItem
          key={`skeleton-course-${index}`}
          testID={`skeleton-course-${index}`}
          course={{}}
          loading
        />
      ))}
    </>
  );
}
