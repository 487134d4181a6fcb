/*
 * Draws one onboarding page from a title, a description and a picture name. The name is looked up
 * in a table of bundled pictures, and the layout hook gives the window height, from which the box
 * and the gaps are sized, and whether the texts go beside the picture. Text colours come from the
 * theme through `useStyles`.
 */
import { Image, type ImageSourcePropType, Text, View } from 'react-native';

import { SideBySide } from '@/components/side_by_side';
import { SCREEN_COLUMN, useScreenLayout } from '@/theme/screen_layout';
import { themedStyles } from '@/theme/use_theme';

/**
 * The picture table must have an entry for each of these names, or type checking fails.
 */
export type IntroPicture = 'assets/ai.png' | 'assets/ai2.png' | 'assets/ai3.png';

// The bundler needs each picture named literally.
const PICTURES: Record<IntroPicture, ImageSourcePropType> = {
  'assets/ai.png': require('../../../../assets/ai.png') as ImageSourcePropType,
  'assets/ai2.png': require('../../../../assets/ai2.png') as ImageSourcePropType,
  'assets/ai3.png': require('../../../../assets/ai3.png') as ImageSourcePropType,
};

export interface IntroWidgetProps {
  title: string;
  description: string;
  image: IntroPicture;
}

/**
 * One onboarding page: the picture in a square box, the title and the justified description. In a
 * window on its side the texts stand beside the picture, clear of the dots and "Next" below.
 */
export function IntroWidget({ title, description, image }: IntroWidgetProps) {
  const styles = useStyles();
  const { height, sideBySide } = useScreenLayout();
  // At a height of 800 the box is 272 square and the gap above it is about 93, so they shrink
  // together in a low window.
  const box = 0.34 * height;
  return (
    <View style={styles.column}>
      <View style={{ height: height / 12 + height / 30 }} />
      <SideBySide when={sideBySide} style={styles.row}>
        <View style={[styles.pictureBox, { width: box, height: box }]}>
          <Image
            source={PICTURES[image]}
            style={styles.picture}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
        </View>
        {sideBySide ? null : <View style={{ height: height / 12 }} />}
        <SideBySide when={sideBySide} style={styles.texts}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.description}>{description}</Text>
        </SideBySide>
      </SideBySide>
    </View>
  );
}

/**
 * `SCREEN_COLUMN` is spread last, so its values win where it names the same properties. The
 * picture takes its size in percent from `pictureBox`, which is given a fixed size when drawn.
 */
const useStyles = themedStyles((t) => ({
  column: { flex: 1, alignItems: 'center', ...SCREEN_COLUMN },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', paddingLeft: 16 },
  texts: { flex: 1, alignItems: 'center' },
  pictureBox: { alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  title: { color: t.introText, fontSize: 20, fontWeight: '700' },
  description: {
    alignSelf: 'stretch',
    color: t.introText,
    fontSize: 16,
    fontWeight: '500',
    textAlign: 'justify',
    paddingLeft: 16,
    paddingTop: 10,
    paddingRight: 16,
    paddingBottom: 0,
  },
}));
