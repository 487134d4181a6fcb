import { useIsFocused, useNavigation, usePreventRemove } from '@react-navigation/native';
import { type Ref, useCallback, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, Text, View } from 'react-native';

import { BannerAD } from '@/ads/ad_widget';
import { AppBar } from '@/components/app_bar';
import { AppButton } from '@/components/app_button';
import { CardWidget } from '@/components/card_widget';
import { shareTextWithNotice } from '@/components/message/reply_actions';
import { ScreenBackground } from '@/components/screen_background';
import { SideDrawer } from '@/components/side_drawer';
import type { KeyPress } from '@/components/web_props';
import { settings } from '@/config/settings';
import { useChatController } from '@/conversation/use_chat_controller';
import { moveFocus } from '@/platform/move_focus';
import { push } from '@/platform/navigation';
import { SnackHost } from '@/platform/snack_host';
import { screens } from '@/screens/routes';
import { homeCardSide, useScreenLayout } from '@/theme/screen_layout';
import { themedStyles, useTheme } from '@/theme/use_theme';

import { useSystemBackRefused } from './home_back_guard';

export const TEXT_CARD = {
  title: 'Talvik Bot',
  description:
    "Talvik is a chatbot launched by OpenAI in November 2022. It is built on top of OpenAI's Mero-3 family of large language models, and is fine-tuned with both supervised and reinforcement learning techniques",
  tint: 'textCard',
} as const;

export const IMAGE_CARD = {
  title: 'Generate Images',
  description:
    'DALL\u00B7E is a 12-billion parameter version of Mero-3 trained to generate images from text descriptions, using a dataset of text\u2013image pairs. It was trained on 8 million images and 100 million text descriptions, and was released in January 2021',
  tint: 'imageCard',
} as const;

/**
 * The drawer's buttons, top to bottom: the app's first seven as they always stood, then the later screens.
 * One that opens a screen closes the drawer behind it.
 */
const DRAWER_BUTTONS: readonly { label: string; onTap: () => void }[] = [
  { label: 'API Key', onTap: () => push(screens.apiKeys()) },
  { label: 'Provider', onTap: () => push(screens.provider()) },
  { label: 'About', onTap: () => push(screens.intro()) },
  {
    label: 'Share App',
    // A share sheet that cannot open reports nothing; the browser's clipboard stand-in says it copied.
    onTap: () => void shareTextWithNotice(settings.shareText),
  },
  { label: 'Rate App', onTap: () => push(screens.feedback()) },
  {
    label: 'Privacy Policy',
    onTap: () => push(screens.webView(settings.privacyPolicyUrl, 'Privacy Policy')),
  },
  { label: 'Conversations', onTap: () => push(screens.conversations()) },
  { label: 'Speech', onTap: () => push(screens.speech()) },
  { label: 'Display', onTap: () => push(screens.display()) },
  { label: 'Instructions', onTap: () => push(screens.instructions()) },
];

/**
 * While closed, the drawer's buttons are hidden from screen readers and out of the Tab order. In a
 * window too low for them all they scroll; the scroller itself is never a Tab stop, which a browser
 * would otherwise make it once its buttons are out of the order.
 */
function DrawerContent({ open, firstRef }: { open: boolean; firstRef: Ref<View> }) {
  const styles = useStyles();
  return (
    <ScrollView contentContainerStyle={styles.drawerColumn} aria-hidden={!open} focusable={false} testID="drawer-items">
      <View style={styles.drawerTopGap} />
      <Text style={styles.drawerTitle}>Talvik Bot</Text>
      <View style={styles.drawerTitleGap} />
      {DRAWER_BUTTONS.map((button, index) => (
        <AppButton
          key={button.label}
          label={button.label}
          onTap={button.onTap}
          focusable={open}
          ref={index === 0 ? firstRef : undefined}
        />
      ))}
      <View style={styles.drawerBottomGap} />
    </ScrollView>
  );
}

/** The bar and a standard banner: what the window's height loses before the body is first measured. */
const UNMEASURED_LOSS = 56 + 50;

/**
 * The cards' side and arrangement for the current window. Side by side they are sized by the body's
 * height, which the banner's arrival can change, so the body is measured.
 */
function useCardSide() {
  const layout = useScreenLayout();
  const [bodyHeight, setBodyHeight] = useState<number | null>(null);
  const onBodyLayout = useCallback((event: LayoutChangeEvent) => setBodyHeight(event.nativeEvent.layout.height), []);
  const side = homeCardSide(layout, bodyHeight ?? layout.height - UNMEASURED_LOSS);
  return { side, sideBySide: layout.sideBySide, onBodyLayout };
}

/** The hub: two feature cards, the side drawer and the banner. Creating it starts a new conversation. */
export function HomeScreen() {
  const theme = useTheme();
  const styles = useStyles();
  const controller = useChatController();
  const openChat = (isImageMode: boolean) => {
    controller.openFromHome();
    push(screens.chat(isImageMode));
  };
  const navigation = useNavigation();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The notices are one queue: only the screen in front draws them.
  const isFocused = useIsFocused();
  // A screen opened from the drawer closes it as it covers home, so coming back lands on home itself.
  useEffect(() => navigation.addListener('blur', () => setDrawerOpen(false)), [navigation]);

  // The system back action never leaves home; with the drawer open it only closes the drawer.
  const refuseBack = useCallback(() => setDrawerOpen(false), []);
  const { side, sideBySide, onBodyLayout } = useCardSide();
  useSystemBackRefused(refuseBack);
  // Nothing pops home; replacing the whole stack (a finished onboarding) still goes through.
  usePreventRemove(true, ({ data }) => {
    if (data.action.type === 'RESET') navigation.dispatch(data.action);
  });

  // The focus goes into the drawer as it opens and back to the menu button as it closes, unless it
  // closed because a screen opened from it now has the focus.
  const menuButton = useRef<View>(null);
  const firstDrawerButton = useRef<View>(null);
  const wasOpen = useRef(drawerOpen);
  useEffect(() => {
    if (wasOpen.current === drawerOpen) return;
    wasOpen.current = drawerOpen;
    if (navigation.isFocused()) moveFocus(drawerOpen ? firstDrawerButton.current : menuButton.current);
  }, [drawerOpen, navigation]);
  const closeOnEscape = (event: KeyPress) => {
    if (event.nativeEvent.key === 'Escape' && drawerOpen) setDrawerOpen(false);
  };

  return (
    <View style={styles.frame} onKeyDown={closeOnEscape}>
      <SideDrawer
        open={drawerOpen}
        onOpen={() => setDrawerOpen(true)}
        onClose={() => setDrawerOpen(false)}
        panelStyle={styles.drawer}
        renderContent={() => <DrawerContent open={drawerOpen} firstRef={firstDrawerButton} />}
      >
        <View style={styles.frame}>
          <AppBar showBack={false} onMenu={() => setDrawerOpen(true)} menuRef={menuButton} />
          <View style={styles.body} onLayout={onBodyLayout} testID="home-body">
            <ScreenBackground>
              <ScrollView testID="home-cards" contentContainerStyle={[styles.cards, sideBySide && styles.sideBySide]}>
                <CardWidget
                  title={TEXT_CARD.title}
                  description={TEXT_CARD.description}
                  color={theme[TEXT_CARD.tint]}
                  side={side}
                  onTap={() => openChat(false)}
                />
                <CardWidget
                  title={IMAGE_CARD.title}
                  description={IMAGE_CARD.description}
                  color={theme[IMAGE_CARD.tint]}
                  side={side}
                  onTap={() => openChat(true)}
                />
              </ScrollView>
            </ScreenBackground>
          </View>
          <BannerAD />
        </View>
      </SideDrawer>
      {isFocused && <SnackHost />}
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  frame: { flex: 1 },
  body: { flex: 1, overflow: 'hidden' },
  cards: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  sideBySide: { flexDirection: 'row' },
  drawer: {
    backgroundColor: t.surface,
    borderTopRightRadius: 20,
    borderBottomRightRadius: 20,
    overflow: 'hidden',
  },
  drawerColumn: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  drawerTopGap: { height: 100 },
  drawerTitle: {
    color: t.onSurface,
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
  },
  drawerTitleGap: { height: 50 },
  drawerBottomGap: { height: 20 },
}));
