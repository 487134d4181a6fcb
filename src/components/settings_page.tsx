import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { SCREEN_COLUMN } from '@/theme/screen_layout';
import { themedStyles } from '@/theme/use_theme';

import { appBar } from './app_bar';
import { ScreenBackground } from './screen_background';

export interface SettingsPageProps {
  /** The heading at the top of the column. */
  title: string;
  children: ReactNode;
  /** Drawn over the page, after the column: its dialogs, notices, banner. */
  over?: ReactNode;
  /** The column's own spacing, where it is not the usual one. */
  columnStyle?: StyleProp<ViewStyle>;
  headingStyle?: StyleProp<TextStyle>;
}

/** A settings screen: the bar with its back arrow, and a scrolling column under a heading. */
export function SettingsPage({ title, children, over, columnStyle, headingStyle }: SettingsPageProps) {
  const styles = useStyles();
  return (
    <View style={styles.screen}>
      {appBar(true)}
      <ScreenBackground>
        {/* A tap on a button while the keyboard is up presses it rather than only closing the keyboard. */}
        <ScrollView contentContainerStyle={columnStyle ?? styles.column} keyboardShouldPersistTaps="handled">
          <Text role="heading" style={headingStyle ?? styles.heading}>
            {title}
          </Text>
          {children}
        </ScrollView>
      </ScreenBackground>
      {over}
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  screen: { flex: 1 },
  column: { padding: 16, gap: 12, ...SCREEN_COLUMN },
  heading: { color: t.onBackground, fontSize: 22, fontWeight: '700' },
}));
