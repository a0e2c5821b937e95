import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Course } from '../api/records';
import { CourseListItem } from './CourseListItem';
import { SkeletonCourseList } from './SkeletonCourseList';

const makeCourse = (fields: Partial<Course> = {}): Course => ({
  Identifier: 101,
  Title: 'Ethics in Practice',
  Duration: 3600,
  ...fields,
});

const ny = { StateName: 'New York', StateAbbreviation: 'NY', TotalCredits: 1.5 };

describe('CourseListItem', () => {
  describe('the progress line', () => {
    it.each([
      ['90 s of an hour', { CurrentPosition: 90, Duration: 3600 }, undefined, '3% Complete', 2.5],
      [
        'a position beyond the duration',
        { CurrentPosition: 4000, Duration: 3600 },
        undefined,
        '100% Complete',
        100,
      ],
      ['an exact half, rounded up', { CurrentPosition: 57, Duration: 200 }, undefined, '29% Complete', 28.5],
      ['whole seconds on both sides', { CurrentPosition: 1.9, Duration: 2.9 }, undefined, '50% Complete', 50],
      ['a position over no duration', { CurrentPosition: 30, Duration: 0 }, undefined, '100% Complete', 100],
      [
        'a position over a missing duration',
        { CurrentPosition: 30, Duration: undefined },
        undefined,
        '100% Complete',
        100,
      ],
      ['numbers sent as text', { CurrentPosition: '1800', Duration: '3600' }, undefined, '50% Complete', 50],
      [
        'the override in place of the position',
        { CurrentPosition: 90, Duration: 3600 },
        1800,
        '50% Complete',
        50,
      ],
      ['a zero override, ignored', { CurrentPosition: 90, Duration: 3600 }, 0, '3% Complete', 2.5],
    ])('%s', (_label, fields, override, text, width) => {
      render(<CourseListItem course={makeCourse(fields as Partial<Course>)} override={override} />);
      expect(screen.getByText(text)).toBeOnTheScreen();
      const fill = StyleSheet.flatten(screen.getByTestId('course-list-item-progress-fill').props.style);
      expect(parseFloat(fill.width)).toBeCloseTo(width, 6);
    });

    it.each([
      ['no position, tags on: the tags', { CurrentPosition: 0 }, undefined, true, false, true],
      ['a missing position, tags on: the tags', { CurrentPosition: undefined }, undefined, true, false, true],
      ['a position, tags on: the bar, no tags', { CurrentPosition: 90 }, undefined, true, true, false],
      ['no position, tags off: neither', { CurrentPosition: 0 }, undefined, false, false, false],
      ['an override over no position: neither', { CurrentPosition: 0 }, 600, false, false, false],
    ])('%s', (_label, fields, override, ShowTags, hasBar, hasTags) => {
      render(
        <CourseListItem
          course={makeCourse({ ...fields, StateAccreditation: [ny] })}
          override={override}
          ShowTags={ShowTags}
        />,
      );
      expect(screen.queryByTestId('course-list-item-progress') !== null).toBe(hasBar);
      expect(screen.queryByText(/% Complete$/) !== null).toBe(hasBar);
      expect(screen.queryByText('NY 1.50') !== null).toBe(hasTags);
    });
  });

  it.each([
    ['rounds up to the next minute', 3601, '61 Minutes'],
    ['keeps whole minutes', 60, '1 Minutes'],
    ['a missing duration', undefined, '0 Minutes'],
    ['a duration that is not a number', 'soon', '0 Minutes'],
    ['a negative duration', -120, '0 Minutes'],
  ])('length: %s', (_label, Duration, text) => {
    render(<CourseListItem course={makeCourse({ Duration: Duration as number })} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it.each([
    ['a rating of 0', 0, false],
    ['a missing rating', undefined, false],
    ['a rating that is not a number', 'n/a', false],
    ['a rating of 4.25', 4.25, true],
    ['a rating sent as text', '3', true],
  ])('stars: %s', (_label, Rating, shown) => {
    render(<CourseListItem course={makeCourse({ Rating: Rating as number })} />);
    expect(screen.queryByTestId('course-list-item-stars') !== null).toBe(shown);
  });

  it.each([
    ['markup removed from the title', '<p>Trusts &amp; Estates<br /> Today</p>', 'Trusts  EstatesToday'],
    ['a title that is not text', 42, ''],
  ])('title: %s', (_label, Title, shown) => {
    render(<CourseListItem course={makeCourse({ Title: Title as string })} />);
    expect(screen.getByTestId('course-list-item-title')).toHaveTextContent(shown, { exact: true });
  });

  it('marks a completed course on its picture', () => {
    const { rerender } = render(<CourseListItem course={makeCourse({ Completed: true })} />);
    expect(screen.getByTestId('course-list-item-completed')).toBeOnTheScreen();
    rerender(<CourseListItem course={makeCourse({ Completed: false })} />);
    expect(screen.queryByTestId('course-list-item-completed')).toBeNull();
  });

  describe('presses', () => {
    it.each([
      ['a course', makeCourse(), true],
      ['a course whose identifier is 0', makeCourse({ Identifier: 0 }), true],
      ['an empty placeholder course', {}, false],
    ])('the row with %s', async (_label, course, calls) => {
      const onPress = jest.fn();
      render(<CourseListItem course={course} onPress={onPress} />);
      await userEvent.press(screen.getByRole('button'));
      expect(onPress.mock.calls).toEqual(calls ? [[course]] : []);
    });

    it('the picture plays, the row itself does not respond', async () => {
      const onPressImage = jest.fn();
      const course = makeCourse();
      render(<CourseListItem course={course} onPressImage={onPressImage} />);
      const buttons = screen.getAllByRole('button');
      expect(buttons).toHaveLength(1);
      expect(buttons[0]).toHaveAccessibleName('Play Ethics in Practice');
      await userEvent.press(buttons[0]);
      expect(onPressImage).toHaveBeenCalledWith(course);
    });

    it('the picture never calls for a placeholder course', async () => {
      const onPressImage = jest.fn();
      render(<CourseListItem course={{}} onPressImage={onPressImage} loading />);
      await userEvent.press(screen.getByRole('button'));
      expect(onPressImage).not.toHaveBeenCalled();
    });

    it('reads the row to a screen reader as one labelled button', () => {
      render(
        <CourseListItem course={makeCourse({ Rating: 4.3, CurrentPosition: 1800 })} onPress={() => {}} />,
      );
      expect(screen.getByRole('button')).toHaveAccessibleName(
        'Ethics in Practice, 60 Minutes, 50% Complete, Rated 4.5 out of 5 stars',
      );
    });
  });

  it('draws a missing course as an empty row rather than failing', () => {
    render(<CourseListItem course={null} ShowTags />);
    expect(screen.getByText('0 Minutes')).toBeOnTheScreen();
  });
});

describe('SkeletonCourseList', () => {
  it('fills the list with numbered placeholder rows that respond to nothing', () => {
    render(<SkeletonCourseList count={4} />);
    const rows = screen.getAllByTestId(/^skeleton-course-\d+$/);
    expect(rows.map((row) => row.props.testID)).toEqual([
      'skeleton-course-0',
      'skeleton-course-1',
      'skeleton-course-2',
      'skeleton-course-3',
    ]);
    expect(screen.queryByRole('button')).toBeNull();
    expect(rows[0]).toHaveAccessibleName('Loading course');
    expect(screen.getByTestId('skeleton-course-0-title')).toHaveStyle({ opacity: 0.2, color: 'transparent' });
  });
});
