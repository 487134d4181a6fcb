import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CardWidget } from './card_widget';

describe('CardWidget', () => {
  it('is a square of 0.8 x the screen width, and the card and its button each run the action once', async () => {
    const onTap = jest.fn();
    await render(<CardWidget title="Talvik Bot" description="About it" color="#EBD18D" onTap={onTap} />);
    const card = screen.getByRole('button', { name: 'Talvik Bot' });
    const style = StyleSheet.flatten(card.props.style);
    // The test window is 750 wide.
    expect(style.width).toBe(600);
    expect(style.height).toBe(600);
    await fireEvent.press(screen.getByText('About it'));
    expect(onTap).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Try it now' }));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
