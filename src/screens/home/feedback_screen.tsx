import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { Image, type ImageSourcePropType, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BannerAD } from '@/ads/ad_widget';
import { AppButton } from '@/components/app_button';
import { AppIcon } from '@/components/app_icon';
import { useClearOfSides } from '@/components/clear_of_sides';
import { ScreenBackground } from '@/components/screen_background';
import { SideBySide } from '@/components/side_by_side';
import type { KeyPress } from '@/components/web_props';
import { back } from '@/platform/navigation';
import { SCREEN_COLUMN, type ScreenLayout, useScreenLayout } from '@/theme/screen_layout';
import { themedStyles, useTheme } from '@/theme/use_theme';

import { RATING_STEP, ratingAfterKey } from './rating_keys';

/** The rating table: exact values 0, 25, 50, 75; anything else (the slider's 100) takes the last row. */
const RATINGS: readonly { value: number; word: string; picture: string }[] = [
  { value: 0, word: 'Bored', picture: 'assets/bore.png' },
  { value: 25, word: 'Keep it up', picture: 'assets/Keep.png' },
  { value: 50, word: 'Nice', picture: 'assets/nice.png' },
  { value: 75, word: 'Fabulous', picture: 'assets/fab.png' },
];
const TOP_RATING = { word: 'Awesome', picture: 'assets/amaze.png' };

const rowFor = (value: number) => RATINGS.find((row) => row.value === value) ?? TOP_RATING;

export function getRate(value: number): string {
  return rowFor(value).word;
}

export function getRateImg(value: number): string {
  return rowFor(value).picture;
}

// The bundler needs each picture named literally.
const PICTURES: Record<string, ImageSourcePropType> = {
  'assets/bore.png': require('../../../assets/bore.png'),
  'assets/Keep.png': require('../../../assets/Keep.png'),
  'assets/nice.png': require('../../../assets/nice.png'),
  'assets/fab.png': require('../../../assets/fab.png'),
  'assets/amaze.png': require('../../../assets/amaze.png'),
};

const STEP = RATING_STEP; // 4 divisions over 0..100
const THUMB = 20; // the web slider's thumb; native thumbs are about the same
const LABEL_WIDTH = 110;

/**
 * Height the rest of the screen takes beside the picture: the bar and a standard banner, the
 * question, and (stacked) the slider with its label, the gap and "Save", with a little room between.
 */
const AROUND_PICTURE = 56 + 50 + 30 + 24;
const UNDER_PICTURE = 76 + 30 + 75;
const BESIDE_GAP = 40;

/**
 * The picture's side and the slider's width. Stacked, the picture is as wide as the column less 80
 * unless that would push "Save" off a low window; in a window on its side it stands beside the slider.
 */
function feedbackSizes({ height, columnWidth, sideBySide }: ScreenLayout) {
  const byHeight = height - AROUND_PICTURE - (sideBySide ? 0 : UNDER_PICTURE);
  const picture = Math.max(0, Math.min(columnWidth - 80, byHeight));
  // Beside the picture, the slider takes what the column has left after the picture and the gaps.
  const slider = sideBySide ? columnWidth - picture - 2 * BESIDE_GAP : columnWidth - 40;
  return { picture, slider, sideBySide };
}

/** "How was your experience?": a five-step slider whose word and picture follow it. Nothing is kept. */
export function FeedbackScreen() {
  const theme = useTheme();
  const styles = useStyles();
  const { picture, slider: sliderWidth, sideBySide } = feedbackSizes(useScreenLayout());
  const { top } = useSafeAreaInsets();
  const clearOfSides = useClearOfSides();
  // Starts at 0 every time the screen opens and ends with it.
  const [rating, setRating] = useState(0);
  const word = getRate(rating);
  const thumbCentre = THUMB / 2 + ((sliderWidth - THUMB) * rating) / 100;
  // The label follows the thumb but stays inside the slider's width.
  const labelLeft = Math.min(Math.max(thumbCentre - LABEL_WIDTH / 2, 0), sliderWidth - LABEL_WIDTH);
  // Keyboard use: the arrow keys, Home and End move the thumb by whole steps.
  const onKeyDown = (event: KeyPress) => {
    const next = ratingAfterKey(event.nativeEvent.key, rating);
    if (next === null) return;
    event.preventDefault();
    setRating(next);
  };

  return (
    <View style={styles.screen}>
      <View style={[styles.bar, { paddingTop: top }, clearOfSides]}>
        <Text role="heading" style={styles.title}>
          Feedback
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={back} style={styles.close}>
          <AppIcon name="close" size={20} color={theme.onPrimary} />
        </Pressable>
      </View>
      <ScreenBackground>
        <View style={styles.body}>
          <Text style={styles.question}>How was your experience?</Text>
          <SideBySide when={sideBySide} style={styles.beside}>
            <Image
              testID="rating-picture"
              source={PICTURES[getRateImg(rating)]}
              resizeMode="contain"
              style={{ width: picture, height: picture }}
            />
            <View style={styles.controls}>
              <View style={[styles.sliderBox, { width: sliderWidth }]}>
                {/* The value label: the word for the current step, over the thumb. */}
                <View pointerEvents="none" style={styles.labelRow}>
                  <View style={[styles.label, { left: labelLeft }]}>
                    <Text testID="rating-word" style={styles.labelText}>
                      {word}
                    </Text>
                  </View>
                </View>
                <Slider
                  testID="rating-slider"
                  accessibilityLabel="Rating"
                  accessibilityValue={{ min: 0, max: 100, now: rating, text: word }}
                  // The browser build reads the value from these: a screen reader says the mood word.
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={rating}
                  aria-valuetext={word}
                  focusable
                  onKeyDown={onKeyDown}
                  style={styles.slider}
                  minimumValue={0}
                  maximumValue={100}
                  step={STEP}
                  value={rating}
                  minimumTrackTintColor={theme.sliderFilled}
                  maximumTrackTintColor={theme.sliderEmpty}
                  thumbTintColor={theme.sliderFilled}
                  // The slider reports its steps; rounding keeps the exact comparisons of the table safe.
                  onValueChange={(value) => setRating(Math.round(value / STEP) * STEP)}
                />
              </View>
              <View style={styles.gap} />
              <AppButton label="Save" onTap={back} />
            </View>
          </SideBySide>
        </View>
      </ScreenBackground>
      <BannerAD />
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  screen: { flex: 1 },
  bar: { backgroundColor: t.primary, flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, height: 56, lineHeight: 56, marginLeft: 16, color: t.onPrimary, fontSize: 22, fontWeight: '700' },
  close: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly', ...SCREEN_COLUMN },
  beside: { flexDirection: 'row', alignItems: 'center', gap: BESIDE_GAP },
  question: { color: t.onBackground, fontSize: 25, fontWeight: '500', textAlign: 'center' },
  controls: { alignItems: 'center' },
  sliderBox: { paddingTop: 36 },
  labelRow: { position: 'absolute', top: 0, left: 0, right: 0, height: 32 },
  label: {
    position: 'absolute',
    width: LABEL_WIDTH,
    height: 30,
    borderRadius: 15,
    backgroundColor: t.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  labelText: { color: t.accentOnSurface, fontSize: 14, fontWeight: '700' },
  slider: { width: '100%', height: 40 },
  gap: { height: 30 },
}));
