/*
 * Renders the tabs with a fixed selected index and checks what they expose to screen readers and
 * when a press reaches onChange. The index never moves here, because the parent owns it and the
 * mock only records calls.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { SegmentedTabs } from './SegmentedTabs';

const VALUES = ['Playlist', 'Downloaded', 'Completed'];

describe('SegmentedTabs', () => {
  it('says which segment is selected, and reports a press on another', async () => {
    const onChange = jest.fn();
    render(<SegmentedTabs values={VALUES} selectedIndex={1} onChange={onChange} />);
    expect(screen.getByRole('tab', { name: 'Downloaded', selected: true })).toBeOnTheScreen();
    expect(
      screen.getAllByRole('tab', { selected: false }).map((tab) => tab.props.accessibilityLabel),
    ).toEqual(['Playlist', 'Completed']);
    // Completed is at index 2 of VALUES, and onChange receives that position, not the label.
    await userEvent.press(screen.getByRole('tab', { name: 'Completed' }));
    expect(onChange).toHaveBeenCalledWith(2);
  });

  it('does nothing when the selected segment is pressed again', async () => {
    const onChange = jest.fn();
    render(<SegmentedTabs values={VALUES} selectedIndex={0} onChange={onChange} />);
    await userEvent.press(screen.getByRole('tab', { name: 'Playlist' }));
    expect(onChange).not.toHaveBeenCalled();
  });
});
