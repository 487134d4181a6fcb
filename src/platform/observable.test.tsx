import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Observable, ObservableValue, useSelection, useValue } from './observable';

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

describe('ObservableValue', () => {
  it.each([
    { name: 'a new value', start: false, next: true, told: 1 },
    { name: 'the same value', start: false, next: false, told: 0 },
    { name: 'an equal but new list', start: [1] as unknown, next: [1] as unknown, told: 1 },
  ])('tells its observers when set to $name: $told time(s)', ({ start, next, told }) => {
    const store = new ObservableValue<unknown>(start);
    let count = 0;
    store.subscribe(() => (count += 1));
    store.set(next);
    expect(count).toBe(told);
    expect(store.get()).toBe(next);
  });

  it('useValue re-renders with each new value', async () => {
    const label = new ObservableValue('first');
    function Label() {
      return <Text>{useValue(label)}</Text>;
    }
    await render(<Label />);
    expect(screen.getByText('first')).toBeTruthy();
    await act(async () => label.set('second'));
    expect(screen.getByText('second')).toBeTruthy();
  });
});
