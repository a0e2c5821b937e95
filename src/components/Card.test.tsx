import { render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Card } from './Card';

describe('Card', () => {
  it('shows its title and content, and no side label without one', () => {
    render(
      <Card title="Credits">
        <Text>12 hours</Text>
      </Card>,
    );
    expect(screen.getByRole('header', { name: 'Credits' })).toBeOnTheScreen();
    expect(screen.getByText('12 hours')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('runs the side action when its label is pressed', async () => {
    const onSideButtonPress = jest.fn();
    render(<Card title="Settings" sideButtonText="Sign Out" onSideButtonPress={onSideButtonPress} />);
    await userEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    expect(onSideButtonPress).toHaveBeenCalledTimes(1);
  });
});
