import { notices } from './notice';
import { SnackQueue } from './snack';
import type { TimedQueue } from './timed_queue';

/** One queue under test: a way to show an entry, to read the one shown, and how long each stays. */
interface Subject {
  queue: TimedQueue<{ id: number }>;
  show: (label: string) => void;
  shown: () => string | undefined;
  lifetimeMs: number;
}

const kinds: { name: string; make: () => Subject }[] = [
  {
    name: 'notice queue',
    make: () => ({
      queue: notices,
      show: (label) => notices.show(label, 'message'),
      shown: () => notices.current?.title,
      // slide in, stay, slide out
      lifetimeMs: 5000,
    }),
  },
  {
    name: 'snack queue',
    make: () => {
      const queue = new SnackQueue();
      return { queue, show: (label) => queue.show(label, 4000), shown: () => queue.current?.text, lifetimeMs: 4000 };
    },
  },
];

beforeEach(() => {
  jest.useFakeTimers();
  notices.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe.each(kinds)('the $name', ({ make }) => {
  it('shows its entries one at a time, in the order they came, each for its whole time', () => {
    const { queue, show, shown, lifetimeMs } = make();
    const seen: (string | undefined)[] = [];
    const stop = queue.subscribe(() => {
      const now = shown();
      if (seen.at(-1) !== now) seen.push(now);
    });
    show('first');
    show('second');
    show('third');
    expect(shown()).toBe('first');
    jest.advanceTimersByTime(lifetimeMs - 1);
    expect(shown()).toBe('first');
    jest.advanceTimersByTime(1);
    expect(shown()).toBe('second');
    jest.advanceTimersByTime(2 * lifetimeMs);
    stop();
    expect(seen).toEqual(['first', 'second', 'third', undefined]);
    expect(queue.current).toBeNull();
  });

  it('gives every entry its own id', () => {
    const { queue, show, lifetimeMs } = make();
    const ids = new Set<number>();
    for (const l of ['a', 'b', 'c']) show(l);
    for (let i = 0; i < 3; i++) {
      if (queue.current) ids.add(queue.current.id);
      jest.advanceTimersByTime(lifetimeMs);
    }
    expect(ids.size).toBe(3);
  });

  it('clear drops the waiting entries, and a cleared entry timer cannot cut the next one short', () => {
    const { queue, show, shown, lifetimeMs } = make();
    show('old');
    show('waiting');
    jest.advanceTimersByTime(lifetimeMs / 2);
    queue.clear();
    expect(queue.current).toBeNull();
    show('new');
    jest.advanceTimersByTime(lifetimeMs - 1);
    expect(shown()).toBe('new');
    jest.advanceTimersByTime(1);
    // Nothing that waited before the clear comes back.
    expect(queue.current).toBeNull();
    jest.advanceTimersByTime(3 * lifetimeMs);
    expect(queue.current).toBeNull();
  });
});

describe('a snack with an action', () => {
  it('runs the action once when pressed while it shows, and the next snack follows at once', () => {
    const queue = new SnackQueue();
    const run = jest.fn();
    queue.show('Deleted', 5000, { label: 'Undo', run });
    queue.show('next', 4000);
    const pressed = queue.current!.id;
    queue.press(pressed);
    queue.press(pressed);
    expect(run).toHaveBeenCalledTimes(1);
    expect(queue.current?.text).toBe('next');
  });

  it('does nothing once its time has run out', () => {
    const queue = new SnackQueue();
    const run = jest.fn();
    queue.show('Deleted', 5000, { label: 'Undo', run });
    const id = queue.current!.id;
    jest.advanceTimersByTime(5000);
    queue.press(id);
    expect(run).not.toHaveBeenCalled();
    expect(queue.current).toBeNull();
  });
});
