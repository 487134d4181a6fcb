import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Further than this from the newest entry, the user is reading back and the list stays put. */
export const READING_BACK_PX = 48;

export interface FollowNewest<T> {
  listRef: RefObject<FlatList<T> | null>;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** The user has scrolled away from the newest entry. */
  readingBack: boolean;
  toNewest: () => void;
}

/**
 * Keeps an inverted list (newest at offset 0) on its newest entry as entries arrive, unless the
 * user has scrolled away to read; then it stays where the user put it until `toNewest`.
 */
export function useFollowNewest<T>(newest: T | undefined): FollowNewest<T> {
  const listRef = useRef<FlatList<T>>(null);
  const away = useRef(false);
  const [readingBack, setReadingBack] = useState(false);

  const setAway = useCallback((value: boolean) => {
    if (away.current === value) return;
    away.current = value;
    setReadingBack(value);
  }, []);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => setAway(event.nativeEvent.contentOffset.y > READING_BACK_PX),
    [setAway],
  );

  const toNewest = useCallback(() => {
    setAway(false);
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, [setAway]);

  useEffect(() => {
    // An emptied conversation starts at its newest entry again.
    if (newest === undefined) setAway(false);
    else if (!away.current) listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, [newest, setAway]);

  return { listRef, onScroll, readingBack, toNewest };
}
