import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConstant } from '@/config/app_constant';
import { useChatSelection } from '@/conversation/use_chat_controller';
import { navigationRef, push } from '@/platform/navigation';
import { screens } from '@/screens/routes';
import { palette } from '@/theme/theme';

import { AppIcon } from './app_icon';
import { useClearOfSides } from './clear_of_sides';

export interface AppBarProps {
  showBack: boolean;
  /** Only selects the actions (exact, case-sensitive); the title never changes. */
  screenName: string;
  /** Opens the drawer; ignored when `showBack` is true. */
  onMenu?: () => void;
  /** The conversation's actions, for the screens that show them ("Chat Bot", "Image Search"). */
  conversation?: ConversationBarActions;
  /** The menu button, for the screen that moves the focus back to it. */
  menuRef?: Ref<View>;
}

export interface ConversationBarActions {
  onClear: () => void;
  onToggleAutoPlay: () => void;
}

const ICON_SIZE = 24;

/** Builds the common top bar. */
export function appBar(
  showBack: boolean,
  screenName: string,
  onMenu?: () => void,
  conversation?: ConversationBarActions,
) {
  return <AppBar showBack={showBack} screenName={screenName} onMenu={onMenu} conversation={conversation} />;
}

export function AppBar({ showBack, screenName, onMenu, conversation, menuRef }: AppBarProps) {
  // Clear of the status bar, and of a notch at the side of a phone on its side.
  const { top } = useSafeAreaInsets();
  const clearOfSides = useClearOfSides();
  return (
    <View style={[styles.bar, { paddingTop: top }, clearOfSides]}>
      <View style={styles.toolbar}>
        {showBack ? <BackArrow /> : <MenuButton onMenu={onMenu} menuRef={menuRef} />}
        <Text style={styles.title} numberOfLines={1}>
          Talvik Bot
        </Text>
        <View style={styles.actions}>
          <View>
            {screenName === 'Chat Bot' ? <AutoPlayToggle onToggle={conversation?.onToggleAutoPlay} /> : null}
            {screenName === 'Image Search' ? <PicturesChip /> : null}
          </View>
          <View style={styles.secondSlot}>
            {screenName === 'Chat Bot' || screenName === 'Image Search' ? (
              <ClearChip onClear={conversation?.onClear} />
            ) : (
              <RateStar />
            )}
          </View>
        </View>
      </View>
    </View>
  );
}

function MenuButton({ onMenu, menuRef }: { onMenu?: () => void; menuRef?: Ref<View> }) {
  return (
    <Pressable
      ref={menuRef}
      style={styles.leading}
      onPress={onMenu}
      accessibilityRole="button"
      accessibilityLabel="Open menu"
    >
      <AppIcon name="menu" size={ICON_SIZE} color={palette.white} />
    </Pressable>
  );
}

/** Shown only when there is a screen to go back to. */
function BackArrow() {
  const canGoBack = navigationRef.isReady() && navigationRef.canGoBack();
  if (!canGoBack) return null;
  return (
    <Pressable
      style={styles.leading}
      onPress={() => {
        if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
      }}
      accessibilityRole="button"
      accessibilityLabel="Back"
    >
      <AppIcon name="arrow-back" size={ICON_SIZE} color={palette.white} />
    </Pressable>
  );
}

/** Follows the conversation's auto-play flag. */
function AutoPlayToggle({ onToggle }: { onToggle?: () => void }) {
  const on = useChatSelection((c) => c.isAutoPlay);
  return (
    <Pressable
      style={styles.toggle}
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel={on ? 'Auto-play on' : 'Auto-play off'}
    >
      <AppIcon name={on ? 'volume-up' : 'volume-off'} size={ICON_SIZE} color={palette.white} />
    </Pressable>
  );
}

/** Marks picture mode: a send draws a picture. */
function PicturesChip() {
  return (
    <View style={styles.modeChip}>
      <AppIcon name="image" size={16} color={palette.white} />
      <Text style={styles.modeChipText}>Pictures</Text>
    </View>
  );
}

function ClearChip({ onClear }: { onClear?: () => void }) {
  return (
    <Pressable style={styles.chip} onPress={onClear} accessibilityRole="button" accessibilityLabel="Clear conversation">
      <Text style={styles.chipText}>Clear</Text>
    </Pressable>
  );
}

function RateStar() {
  return (
    <Pressable onPress={() => push(screens.feedback())} accessibilityRole="button" accessibilityLabel="Rate app">
      <AppIcon name="star-border" size={ICON_SIZE} color={palette.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppConstant.primaryColor },
  toolbar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  leading: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: palette.white, fontSize: 20, fontWeight: '700', marginLeft: 16 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  secondSlot: { padding: 8, justifyContent: 'center' },
  toggle: { padding: 8 },
  chip: { backgroundColor: palette.white, borderRadius: 5, padding: 5 },
  chipText: { color: palette.black, fontSize: 12, fontWeight: '700' },
  modeChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.white,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginRight: 4,
  },
  modeChipText: { color: palette.white, fontSize: 12, fontWeight: '700' },
});
