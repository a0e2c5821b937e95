/*
 * Checks the star counts and the spoken label together, for numbers, numeric text and unreadable
 * ratings.
 */
import { render, screen } from '@testing-library/react-native';

import { StarRating } from './StarRating';

/**
 * Queries rather than gets, since a kind with no stars must count as 0 instead of throwing.
 */
const count = (kind: 'full' | 'half' | 'empty') => screen.queryAllByTestId(`star-rating-${kind}`).length;

describe('StarRating', () => {
  // The first two rows straddle a rounding edge: 4.24 doubles to 8.48 and rounds to 8, giving 4;
  // 4.25 doubles to 8.5 and rounds to 9, giving 4.5.
  it.each([
    [4.24, 4, 0, 1, '4'],
    [4.25, 4, 1, 0, '4.5'],
    [3.25, 3, 1, 1, '3.5'],
    [3.7, 3, 1, 1, '3.5'],
    [3.75, 4, 0, 1, '4'],
    ['3.5', 3, 1, 1, '3.5'],
    [5, 5, 0, 0, '5'],
    [0.25, 0, 1, 4, '0.5'],
    [7, 5, 0, 0, '7'],
    ['unrated', 0, 0, 5, '0'],
    [null, 0, 0, 5, '0'],
  ])('%p gives %i full, %i half and %i empty stars', (rating, full, half, empty, spoken) => {
    render(<StarRating rating={rating} />);
    expect([count('full'), count('half'), count('empty')]).toEqual([full, half, empty]);
    expect(screen.getByRole('image')).toHaveAccessibleName(`Rated ${spoken} out of 5 stars`);
  });
});
