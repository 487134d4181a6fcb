import { Pressable, Text, View } from 'react-native';

import { homeCardSide, useScreenLayout } from '@/theme/screen_layout';
import { themedStyles, useTheme } from '@/theme/use_theme';

import { AppButton } from './app_button';

export interface CardWidgetProps {
  title: string;
  description: string;
  onTap: () => void;
  color: string;
  /** The square's side; by default 0.8 x the column width (the screen width on a phone). */
  side?: number;
}

/** A square feature card, 0.8 x the screen width on each side; the whole card and its button open the feature. */
export function CardWidget({ title, description, onTap, color, side: given }: CardWidgetProps) {
  const theme = useTheme();
  const styles = useStyles();
  const layout = useScreenLayout();
  const side = given ?? homeCardSide(layout, layout.height);
  return (
    <Pressable
      onPress={onTap}
      // A tap anywhere on the card opens it, but only its button is a control for screen readers and
      // the keyboard: a card that was one too would hold a control inside a control, under a name
      // that is not the "Try it now" voice control hears. Screen readers read the texts, then the button.
      accessible={false}
      tabIndex={-1}
      testID="feature-card"
      android_ripple={{ color: theme.rippleOnSurface }}
      style={[styles.card, { width: side, height: side, backgroundColor: color }]}
    >
      <Text style={styles.title}>{title}</Text>
      <View style={styles.gap} />
      <Text style={styles.description}>{description}</Text>
      <View style={styles.flex} />
      <AppButton label="Try it now" onTap={onTap} />
    </Pressable>
  );
}

const useStyles = themedStyles((t) => ({
  card: {
    margin: 10,
    padding: 10,
    borderWidth: 2,
    borderColor: t.cardBorder,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'flex-start',
    boxShadow: [{ offsetX: 0, offsetY: 3, blurRadius: 7, spreadDistance: 5, color: t.cardGlow }],
  },
  title: { color: t.onCard, fontSize: 20, fontWeight: '700' },
  gap: { height: 10 },
  // A wrapped description fills the width, reading left-aligned.
  description: { color: t.onCard, fontSize: 15, fontWeight: '500', alignSelf: 'stretch' },
  flex: { flex: 1 },
}));
