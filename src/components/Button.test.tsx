import { render, screen, userEvent } from '@testing-library/react-native';

import { Button } from './Button';

describe('Button', () => {
  it.each([
    ['idle', {}, true, false],
    ['waiting', { loading: true }, false, true],
    ['disabled by the caller', { disabled: true }, false, false],
    ['waiting, but enabled by the caller', { loading: true, disabled: false }, true, true],
    ['waiting, with an unset enabled state', { loading: true, disabled: undefined }, false, true],
  ])('%s', async (_label, props, pressable, waiting) => {
    const onPress = jest.fn();
    render(<Button label="SUBMIT" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'SUBMIT' });
    await userEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
    expect(screen.queryByTestId('button-waiting') !== null).toBe(waiting);
    if (pressable) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    if (waiting) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
    // The label stays beneath the waiting layer.
    expect(screen.getByText('SUBMIT')).toBeOnTheScreen();
  });

  it('hands the caller style on, after its own', () => {
    render(<Button label="REMOVE ALL DOWNLOADS" style={{ marginTop: 30 }} />);
    expect(screen.getByRole('button')).toHaveStyle({ marginTop: 30, backgroundColor: '#004271' });
  });
});
