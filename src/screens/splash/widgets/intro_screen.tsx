/*
 * Shows pages side by side in a scroll view, with position dots and a "Next" button over them.
 * Swipes, animated slides and mouse drags end up as scroll offsets in `reportOffset`, which rounds
 * them to a page and passes on only changes; the state hook then updates the dots and the
 * last-page flag. "Next" and the dots' steps go through `animateToPage`, except that "Next" on the
 * last page calls `onDone` and stores that the first run is over.
 */
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { AppButton } from '@/components/app_button';
import { ScreenBackground } from '@/components/screen_background';
import { LocalStore } from '@/platform/local_store';
import { useTheme } from '@/theme/use_theme';

import { introDotsDecorator } from './dot_decorator';
import { DotsIndicator } from './dot_indicator';
import type { IntroWidgetProps } from './intro_widget';
import { PAGER_KEYS, setSnapping, useMouseDrag } from './page_drag';

export const NEXT_PAGE_MS = 500;
/** The standard ease curve. */
const EASE = Easing.bezier(0.25, 0.1, 0.25, 1.0);
const SETTLE_MS = 300;
/** How far a mouse drag must go, as a share of the page width, to turn the page. */
const DRAG_TURNS_PAGE = 0.15;

export interface IntroScreenProps {
  pages: ReactElement<IntroWidgetProps>[];
  onDone: () => void;
}

/** The paged container's state: which page is shown, and whether it is the last one. */
function useIntroScreenState(pageCount: number, onDone: () => void) {
  const [currentPage, setCurrentPage] = useState(0);
  const [isLastPage, setIsLastPage] = useState(false);

  // Every page change, by swipe or by animation, comes through here; nothing else sets isLastPage.
  const _onPageChanged = useCallback(
    (page: number) => {
      setCurrentPage(page);
      setIsLastPage(page === pageCount - 1);
    },
    [pageCount],
  );

  const gotoHome = useCallback(() => {
    onDone();
    // The write is not awaited: leaving does not wait for it, and later starts read false and skip
    // the onboarding.
    void LocalStore.write('isFirstTime', false);
  }, [onDone]);

  return { currentPage, isLastPage, _onPageChanged, gotoHome };
}

/** A horizontal page view driven by its own controller, with the dots and "Next" over it. */
export function IntroScreen({ pages, onDone }: IntroScreenProps) {
  const { width, height } = useWindowDimensions();
  const { currentPage, isLastPage, _onPageChanged, gotoHome } = useIntroScreenState(pages.length, onDone);
  const pageView = useRef<ScrollView>(null);
  // Refs, since slides and drags need the latest offset and page without a render for each scroll
  // event.
  const scrollX = useRef(0);
  const shownPage = useRef(0);
  const [position] = useState(() => new Animated.Value(0));

  const reportOffset = useCallback(
    (x: number) => {
      scrollX.current = x;
      // In a window 400 wide, offset 190 gives page 0 and 210 gives page 1; an overscroll to -30
      // is held at 0.
      const page = Math.max(0, Math.min(pages.length - 1, Math.round(x / width)));
      if (page !== shownPage.current) {
        shownPage.current = page;
        _onPageChanged(page);
      }
    },
    [_onPageChanged, pages.length, width],
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => reportOffset(e.nativeEvent.contentOffset.x);

  /** Moves the pages over `duration` ms on the ease curve; the page change is reported as it passes half way. */
  const animateToPage = useCallback(
    (page: number, duration: number) => {
      // Stopping a running slide calls its end callback, which turns snapping on, so this has to
      // come before snapping is turned off.
      position.stopAnimation();
      position.removeAllListeners();
      setSnapping(pageView.current, false);
      // Starts from where the pages really are, even half way through a slide; set before the
      // listener is added, so it scrolls nothing.
      position.setValue(scrollX.current);
      position.addListener(({ value }) => {
        pageView.current?.scrollTo({ x: value, animated: false });
        reportOffset(value);
      });
      Animated.timing(position, {
        toValue: page * width,
        duration,
        easing: EASE,
        useNativeDriver: false,
      }).start(() => {
        position.removeAllListeners();
        setSnapping(pageView.current, true);
      });
    },
    [position, reportOffset, width],
  );

  // When the screen goes away mid-slide the frames stop; the end callback then meets an empty ref,
  // which the snapping helper accepts.
  useEffect(() => () => position.stopAnimation(), [position]);

  const stopAnimation = useCallback(() => {
    position.stopAnimation();
    position.removeAllListeners();
  }, [position]);

  useMouseDrag(pageView, stopAnimation, (dx, startOffset) => {
    const from = Math.round(startOffset / width);
    // With a width of 400 the limit is 60: from page 1, a drag of -70 goes on to page 2 and one of
    // 50 slides back to page 1.
    const turn = Math.abs(dx) > width * DRAG_TURNS_PAGE ? (dx < 0 ? 1 : -1) : 0;
    animateToPage(Math.max(0, Math.min(pages.length - 1, from + turn)), SETTLE_MS);
  });

  const theme = useTheme();
  // Held at both ends, so adjusting the dots never leaves the onboarding.
  const step = (by: 1 | -1) => animateToPage(Math.max(0, Math.min(pages.length - 1, currentPage + by)), NEXT_PAGE_MS);

  // `currentPage` changes half way through a slide, so a press before that aims at the same page
  // again and one after it at the page beyond.
  const next = () => {
    if (isLastPage) gotoHome();
    else animateToPage(Math.min(pages.length - 1, currentPage + 1), NEXT_PAGE_MS);
  };

  return (
    <ScreenBackground>
      <ScrollView
        ref={pageView}
        testID="intro-pages"
        style={StyleSheet.absoluteFill}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={onScroll}
        {...PAGER_KEYS}
      >
        {pages.map((page, i) => (
          <View key={i} style={{ width, height }}>
            {page}
          </View>
        ))}
      </ScrollView>
      <View style={styles.overlay} pointerEvents="box-none">
        <DotsIndicator
          dotsCount={pages.length}
          position={currentPage}
          decorator={introDotsDecorator(theme)}
          onStep={step}
        />
        <View style={{ height: 0.03 * height }} />
        <AppButton label="Next" onTap={next} />
        <View style={styles.bottomGap} />
      </View>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  bottomGap: { height: 10 },
});
