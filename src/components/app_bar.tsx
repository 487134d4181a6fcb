import { type Ref, useMemo, useState } from 'react';
import { Pressable, type StyleProp, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { conversationTokens, splitLine, totalLine } from '@/conversation/token_counts';
import { useChatSelection } from '@/conversation/use_chat_controller';
import { navigationRef, push } from '@/platform/navigation';
import { snacks } from '@/platform/snack';
import { screens } from '@/screens/routes';
import { themedStyles, useTheme } from '@/theme/use_theme';

import { AppIcon, type IconName } from './app_icon';
import { useClearOfSides } from './clear_of_sides';
import { InstructionsPicker } from './instructions_picker';

export interface ConversationBarActions {
  onClear: () => void;
  onToggleAutoPlay: () => void;
  /** Chooses the open conversation's instructions (undefined: none); a text conversation's bar only. */
  onChooseInstructions: (id: string | undefined) => void;
  onConversations: () => void;
  onNewConversation: () => void;
  /** The conversation's reported token total is shown (a text conversation's bar). */
  showTokenCounts?: boolean;
}

/**
 * The actions at the bar's end. `rate`: the star that opens the rating screen. A conversation's:
 * "Clear", with the auto-play toggle in text mode or the "Pictures" mark in picture mode.
 */
export type BarActions =
  { show: 'rate' } | ({ show: 'text-conversation' | 'picture-conversation' } & ConversationBarActions);

export interface AppBarProps {
  /** The back arrow (shown only when there is a screen to go back to) instead of the menu button. */
  showBack: boolean;
  /** Opens the drawer; only with the menu button. */
  onMenu?: () => void;
  /** The rating star unless told otherwise. */
  actions?: BarActions;
  /** The menu button, for the screen that moves the focus back to it. */
  menuRef?: Ref<View>;
}

const ICON_SIZE = 24;
const RATE: BarActions = { show: 'rate' };

/** Builds the common top bar. */
export function appBar(showBack: boolean, actions: BarActions = RATE) {
  return <AppBar showBack={showBack} actions={actions} />;
}

export function AppBar({ showBack, onMenu, actions = RATE, menuRef }: AppBarProps) {
  const styles = useStyles();
  // Clear of the status bar, and of a notch at the side of a phone on its side.
  const { top } = useSafeAreaInsets();
  const clearOfSides = useClearOfSides();
  return (
    <View testID="app-bar" style={[styles.bar, { paddingTop: top }, clearOfSides]}>
      <View style={styles.toolbar}>
        {showBack ? <BackArrow /> : <MenuButton onMenu={onMenu} menuRef={menuRef} />}
        <BarTitle />
        <View style={styles.actions}>
          {actions.show === 'text-conversation' && actions.showTokenCounts === true ? <TokenTotal /> : null}
          {actions.show === 'text-conversation' ? <InstructionsChip onChoose={actions.onChooseInstructions} /> : null}
          {actions.show === 'rate' ? null : (
            <HistoryButtons onConversations={actions.onConversations} onNew={actions.onNewConversation} />
          )}
          <View>
            {actions.show === 'text-conversation' ? <AutoPlayToggle onToggle={actions.onToggleAutoPlay} /> : null}
            {actions.show === 'picture-conversation' ? <PicturesChip /> : null}
          </View>
          <View style={styles.secondSlot}>
            {actions.show === 'rate' ? <RateStar /> : <ClearChip onClear={actions.onClear} />}
          </View>
        </View>
      </View>
    </View>
  );
}

/** Below this width the title would show as a stray letter or two: the slot stays, empty. */
const TITLE_MIN_WIDTH = 60;

/** The app's name, in the room the bar's actions leave it. */
function BarTitle() {
  const styles = useStyles();
  const [room, setRoom] = useState<number | undefined>(undefined);
  return (
    <View style={styles.titleSlot} onLayout={(event) => setRoom(event.nativeEvent.layout.width)}>
      {room === undefined || room >= TITLE_MIN_WIDTH ? (
        <Text style={styles.title} numberOfLines={1}>
          Talvik Bot
        </Text>
      ) : null}
    </View>
  );
}

/** One of the bar's round icon buttons: the icon drawn on the bar's colour, named for screen readers. */
function BarIconButton({
  icon,
  label,
  onPress,
  style,
  ref,
}: {
  icon: IconName;
  label: string;
  onPress?: () => void;
  style: StyleProp<ViewStyle>;
  ref?: Ref<View>;
}) {
  const theme = useTheme();
  return (
    <Pressable ref={ref} style={style} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <AppIcon name={icon} size={ICON_SIZE} color={theme.onPrimary} />
    </Pressable>
  );
}

function MenuButton({ onMenu, menuRef }: { onMenu?: () => void; menuRef?: Ref<View> }) {
  const styles = useStyles();
  return <BarIconButton ref={menuRef} icon="menu" label="Open menu" onPress={onMenu} style={styles.leading} />;
}

/** The conversation's way to the others: the list of them, and a new one. */
function HistoryButtons({ onConversations, onNew }: { onConversations: () => void; onNew: () => void }) {
  const styles = useStyles();
  return (
    <>
      <BarIconButton icon="history" label="Conversations" onPress={onConversations} style={styles.barButton} />
      <BarIconButton icon="add-comment" label="New conversation" onPress={onNew} style={styles.barButton} />
    </>
  );
}

/** Shown only when there is a screen to go back to. */
function BackArrow() {
  const styles = useStyles();
  const canGoBack = navigationRef.isReady() && navigationRef.canGoBack();
  if (!canGoBack) return null;
  return (
    <BarIconButton
      icon="arrow-back"
      label="Back"
      onPress={() => {
        if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
      }}
      style={styles.leading}
    />
  );
}

/** Follows the conversation's auto-play flag. */
function AutoPlayToggle({ onToggle }: { onToggle?: () => void }) {
  const styles = useStyles();
  const on = useChatSelection((c) => c.speech.isAutoPlay);
  return (
    <BarIconButton
      icon={on ? 'volume-up' : 'volume-off'}
      label={on ? 'Auto-play on' : 'Auto-play off'}
      onPress={onToggle}
      style={styles.toggle}
    />
  );
}

/** How long a long press's split of the total shows. */
const SPLIT_MS = 4000;

/** The conversation's total as the provider reported it; a long press says prompts and replies apart. */
function TokenTotal() {
  const styles = useStyles();
  const messages = useChatSelection((c) => c.messages);
  const tokens = useMemo(() => conversationTokens(messages), [messages]);
  if (tokens === undefined) return null;
  const split = splitLine(tokens);
  return (
    <Pressable
      style={styles.tokens}
      onLongPress={() => snacks.show(split, SPLIT_MS)}
      accessibilityRole="button"
      accessibilityLabel={totalLine(tokens)}
      accessibilityHint={split}
    >
      <Text style={styles.modeChipText} numberOfLines={1}>
        {totalLine(tokens)}
      </Text>
    </Pressable>
  );
}

/** Shows the open conversation's instructions by name, and opens the choice of them. */
function InstructionsChip({ onChoose }: { onChoose: (id: string | undefined) => void }) {
  const styles = useStyles();
  const [picking, setPicking] = useState(false);
  const chosenId = useChatSelection((c) => c.instructions.chosenId);
  const chosenName = useChatSelection((c) => c.instructions.chosenName);
  return (
    <>
      <Pressable
        style={[styles.modeChip, styles.instructionsChip]}
        onPress={() => setPicking(true)}
        accessibilityRole="button"
        accessibilityLabel="Instructions"
        accessibilityValue={{ text: chosenName ?? 'None' }}
      >
        <Text style={styles.modeChipText} numberOfLines={1}>
          {chosenName ?? 'Instructions'}
        </Text>
      </Pressable>
      <InstructionsPicker visible={picking} chosenId={chosenId} onChoose={onChoose} onClose={() => setPicking(false)} />
    </>
  );
}

/** Marks picture mode: a send draws a picture. */
function PicturesChip() {
  const theme = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.modeChip}>
      <AppIcon name="image" size={16} color={theme.onPrimary} />
      <Text style={styles.modeChipText}>Pictures</Text>
    </View>
  );
}

function ClearChip({ onClear }: { onClear?: () => void }) {
  const styles = useStyles();
  return (
    <Pressable style={styles.chip} onPress={onClear} accessibilityRole="button" accessibilityLabel="Clear conversation">
      <Text style={styles.chipText}>Clear</Text>
    </Pressable>
  );
}

function RateStar() {
  const theme = useTheme();
  return (
    <Pressable onPress={() => push(screens.feedback())} accessibilityRole="button" accessibilityLabel="Rate app">
      <AppIcon name="star-border" size={ICON_SIZE} color={theme.onPrimary} />
    </Pressable>
  );
}

const useStyles = themedStyles((t) => ({
  bar: { backgroundColor: t.primary },
  toolbar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  leading: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  titleSlot: { flex: 1, marginLeft: 16 },
  title: { color: t.onPrimary, fontSize: 20, fontWeight: '700' },
  // A crowded bar narrows its chips, never pushing a button off the screen's edge.
  actions: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  barButton: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  secondSlot: { padding: 8, justifyContent: 'center' },
  toggle: { padding: 8 },
  chip: { backgroundColor: t.barChip, borderRadius: 5, padding: 5 },
  chipText: { color: t.onBarChip, fontSize: 12, fontWeight: '700' },
  modeChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: t.onPrimary,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginRight: 4,
  },
  modeChipText: { color: t.onPrimary, fontSize: 12, fontWeight: '700' },
  // The count is never cut; the instructions' name gives way first.
  tokens: { paddingHorizontal: 4, marginRight: 4, flexShrink: 0 },
  // A long name keeps the title in view.
  instructionsChip: { maxWidth: 110, flexShrink: 1 },
}));
