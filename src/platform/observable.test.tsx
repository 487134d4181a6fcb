import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Observable, useSelection } from './observable';

class Player extends Observable {
  playing = false;
  volume = 1;
}

describe('useSelection', () => {
  it('re-renders when the selected value changes and not for other notifications', async () => {
    const player = new Player();
    let renders = 0;
    function Status() {
      renders += 1;
      const playing = useSelection(player, (p) => p.playing);
      return <Text>{playing ? 'playing' : 'stopped'}</Text>;
    }
    await render(<Status />);
    expect(screen.getByText('stopped')).toBeTruthy();
    const first = renders;

    await act(async () => {
      player.volume = 0.5;
      player.notify();
    });
    expect(renders).toBe(first);

    await act(async () => {
      player.playing = true;
      player.notify();
    });
    expect(screen.getByText('playing')).toBeTruthy();
    expect(renders).toBe(first + 1);
  });
});
