import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CardWidget } from './card_widget';

describe('CardWidget', () => {
  it('is a square of 0.8 x the column width, and the card and its button each run the action once', async () => {
    const onTap = jest.fn();
    await render(<CardWidget title="Talvik Bot" description="About it" color="#EBD18D" onTap={onTap} />);
    const style = StyleSheet.flatten(screen.getByTestId('feature-card').props.style);
    // The test window is 750 wide: wider than a phone, so the screen lays out in its 600 column.
    expect(style.width).toBe(480);
    expect(style.height).toBe(480);
    await fireEvent.press(screen.getByText('About it'));
    expect(onTap).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Try it now' }));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('offers screen readers one control, "Try it now", after the title and the description', async () => {
    await render(<CardWidget title="Talvik Bot" description="About it" color="#EBD18D" onTap={jest.fn()} />);
    // A card that was a control itself would be a second one, holding the first.
    expect(screen.getAllByRole('button')).toEqual([screen.getByRole('button', { name: 'Try it now' })]);
    expect(screen.getByTestId('feature-card').props).toMatchObject({ accessible: false, tabIndex: -1 });
    expect(screen.getByText('Talvik Bot')).toBeTruthy();
    expect(screen.getByText('About it')).toBeTruthy();
  });
});
