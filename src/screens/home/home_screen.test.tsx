/*
 * Renders home in a navigation stack and drives it with presses, drawer slides and back actions,
 * then reads the current route, the stack's names and whether the drawer's content is reachable.
 * Before each test a recording share sheet is installed, and `shared` collects what it is handed;
 * tests about other outcomes set their own sheet over it before they render. Tests that press the
 * system back key capture it first, because home adds its back action as it gains focus. Leaving
 * home is tried in three ways that take different paths in the screen: the system back action, a
 * pop through the navigation ref, and a reset of the whole stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { settings } from '@/config/settings';
import { ChatController } from '@/conversation/chat_controller';
import { chatMessage } from '@/model/chat_message';
import { conversationDb } from '@/platform/conversation_db';
import { LocalStore } from '@/platform/local_store';
import { navigationRef } from '@/platform/navigation';
import { find } from '@/platform/registry';
import { type ShareSheet, shareSheet } from '@/platform/share';
import { speechEngine } from '@/platform/tts';
import { screens } from '@/screens/routes';
import { NEXT_PAGE_MS } from '@/screens/splash/widgets/intro_screen';
import { FakeSpeechEngine, settle } from '@/test_support/media';
import { nativeDrawer } from '@/test_support/native_drawer';
import { renderScreen } from '@/test_support/render_screen';
import { BELOW, captureSystemBack, currentRoute, stackNames } from '@/test_support/screen_stack';
import { storedConversation } from '@/test_support/stored_conversation';

import { IMAGE_CARD, TEXT_CARD } from './home_screen';

/**
 * Home is reached by replacing the whole stack; `screenBelow` keeps a screen under it to show pops
 * are refused. The onboarding it opens from "About" is the real one; the other screens it opens are
 * stand-ins that show their route and what they were opened with.
 */
async function renderHome(screenBelow = false) {
  // An empty `below` leaves home as the only route; undefined takes the helper's default, which
  // puts `BELOW` under it.
  await renderScreen(screens.home(), { below: screenBelow ? undefined : [], alsoReal: ['MeroIntroScreen'] });
}

/**
 * Pops through the navigation ref, so on home it meets the `usePreventRemove` guard and not the
 * system back action that `back.press()` runs.
 */
const goBack = () => act(async () => navigationRef.goBack());
/** The drawer's content is hidden from accessibility while it is closed. */
const drawerIsOpen = () => {
  // The label stays rendered in a closed drawer, so the query has to skip hidden elements:
  // `DrawerContent` sets `aria-hidden` while closed, which makes this null.
  const shown = screen.queryByText('Privacy Policy', { includeHiddenElements: false }) !== null;
  // Android's drawer is the platform's own view, with its own state: it must be where the screen says.
  if (Platform.OS === 'android') expect(nativeDrawer().isOpen).toBe(shown);
  return shown;
};
/** The user closes the drawer without the menu: a tap on the scrim (a swipe on Android goes the same way). */
const userClosesDrawer = () =>
  Platform.OS === 'android'
    ? nativeDrawer().userSlides(false)
    : fireEvent.press(screen.getByRole('button', { name: 'Close drawer' }));

/**
 * One entry per `shareText` call, holding that call's whole argument list, so an extra argument
 * such as a subject would show up as a second string.
 */
let shared: string[][];

beforeEach(() => {
  shared = [];
  const fake: ShareSheet = {
    shareText: async (...args) => {
      shared.push(args);
      return 'shared';
    },
    shareFile: async () => {},
  };
  shareSheet.set(fake);
});
// The onboarding test switches to fake timers; left on, they would stall later tests that wait on
// real ones.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('feature cards', () => {
  it('show their exact texts', async () => {
    await renderHome();
    expect(
      screen.getByText(
        "Talvik is a chatbot launched by OpenAI in November 2022. It is built on top of OpenAI's Mero-3 family of large language models, and is fine-tuned with both supervised and reinforcement learning techniques",
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'DALL\u00B7E is a 12-billion parameter version of Mero-3 trained to generate images from text descriptions, using a dataset of text\u2013image pairs. It was trained on 8 million images and 100 million text descriptions, and was released in January 2021',
      ),
    ).toBeTruthy();
  });

  it.each([
    ['the text card', TEXT_CARD.description, false],
    ['the picture card', IMAGE_CARD.description, true],
  ])('%s opens the chat screen in its mode, from the card or its button', async (_case, text, isImageMode) => {
    await renderHome();
    await fireEvent.press(screen.getByText(text));
    // `toMatchObject` passes over the route's other fields, such as its generated key.
    expect(currentRoute()).toMatchObject({ name: '/ChatScreen', params: { isImageMode } });
    await goBack();
    const cardButtons = screen.getAllByRole('button', { name: 'Try it now' });
    // The buttons come in render order, text card first, so picture mode takes index 1 and text
    // mode index 0.
    await fireEvent.press(cardButtons[isImageMode ? 1 : 0]!);
    expect(currentRoute()).toMatchObject({ name: '/ChatScreen', params: { isImageMode } });
    // Chat was opened twice but stands here once: the first was popped by `goBack` before the
    // button pushed the second.
    expect(stackNames()).toEqual(['/HomeScreen', '/ChatScreen']);
  });
});

describe('drawer', () => {
  it('opens from the menu button with its title and its buttons, "Speech" last', async () => {
    await renderHome();
    expect(drawerIsOpen()).toBe(false);
    await fireEvent.press(screen.getByLabelText('Open menu'));
    expect(drawerIsOpen()).toBe(true);
    for (const label of ['API Key', 'Provider', 'About', 'Share App', 'Rate App', 'Privacy Policy', 'Speech']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
    // The pattern is anchored and names seven labels, so this checks their order among themselves;
    // a button with another label, such as "Display", is not matched and does not affect it.
    const inOrder = screen.getAllByText(/^(API Key|Provider|About|Share App|Rate App|Privacy Policy|Speech)$/);
    expect(inOrder.map((t) => t.props.children)).toEqual([
      'API Key',
      'Provider',
      'About',
      'Share App',
      'Rate App',
      'Privacy Policy',
      'Speech',
    ]);
  });

  it.each([
    ['API Key', { name: '/Settings' }],
    ['Provider', { name: '/ProviderScreen' }],
    ['About', { name: '/MeroIntroScreen' }],
    ['Rate App', { name: '/FeedbackScreen' }],
    [
      'Privacy Policy',
      { name: '/WebViewScreen', params: { pageUrl: settings.privacyPolicyUrl, pageTitle: 'Privacy Policy' } },
    ],
    ['Speech', { name: '/SpeechScreen' }],
  ])('"%s" opens its screen, and the drawer is closed on return', async (label, expected) => {
    await renderHome();
    await fireEvent.press(screen.getByLabelText('Open menu'));
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(currentRoute()).toMatchObject(expected);
    // The drawer was closed earlier, by home's blur listener as the new screen covered it, so the
    // return itself has nothing to close.
    await goBack();
    expect(currentRoute()?.name).toBe('/HomeScreen');
    expect(drawerIsOpen()).toBe(false);
    // Opening once more shows that the screen's state really went back to false: were it still
    // true, the menu button would change nothing.
    await fireEvent.press(screen.getByLabelText('Open menu'));
    expect(drawerIsOpen()).toBe(true);
  });

  it.each([
    ['"Save" on the Provider screen', 'Provider', () => fireEvent.press(screen.getByRole('button', { name: 'Save' }))],
    ['"Save" on the Speech screen', 'Speech', () => fireEvent.press(screen.getByRole('button', { name: 'Save' }))],
    [
      "the bar's back arrow on the Speech screen",
      'Speech',
      () => fireEvent.press(screen.getByRole('button', { name: 'Back' })),
    ],
    ['going back from the About pages', 'About', goBack],
  ])('after %s, home shows with the drawer closed', async (_, label, leave) => {
    const engine = new FakeSpeechEngine();
    engine.endAtOnce = true;
    speechEngine.set(engine);
    // These screens are rendered for real because their own buttons do the leaving; the fake
    // engine is set beforehand so that the Speech screen finds it.
    await renderScreen(screens.home(), { below: [], alsoReal: ['MeroIntroScreen', 'ProviderScreen', 'SpeechScreen'] });
    await fireEvent.press(screen.getByLabelText('Open menu'));
    await fireEvent.press(screen.getByRole('button', { name: label }));
    // Without this check the `goBack` case could pass with nothing opened, since a refused pop on
    // home also ends on a lone home with its drawer closed.
    expect(currentRoute()?.name).not.toBe('/HomeScreen');
    await act(settle);
    await leave();
    await act(settle);
    expect(stackNames()).toEqual(['/HomeScreen']);
    expect(drawerIsOpen()).toBe(false);
  });

  it('"Share App" hands exactly the store link to the share sheet, without subject', async () => {
    await renderHome();
    await fireEvent.press(screen.getByLabelText('Open menu'));
    await fireEvent.press(screen.getByRole('button', { name: 'Share App' }));
    // One inner array means one call, and its single string means no subject was passed.
    expect(shared).toEqual([[settings.shareText]]);
    expect(currentRoute()?.name).toBe('/HomeScreen');
    // Sharing pushes no route, so home never blurs and the drawer stays open.
    expect(drawerIsOpen()).toBe(true);
  });

  it.each([
    ['a share sheet took it: no notice', 'shared', false],
    ['it went to the clipboard for want of a share sheet: the copy notice', 'copied', true],
  ] as const)('"Share App" when %s', async (_n, outcome, noticeShown) => {
    shareSheet.set({ shareText: async () => outcome, shareFile: async () => {} });
    await renderHome();
    await fireEvent.press(screen.getByLabelText('Open menu'));
    await fireEvent.press(screen.getByRole('button', { name: 'Share App' }));
    // The button discards the promise of the share, so the press does not wait for it; this empty
    // `act` lets the outcome arrive and the notice render.
    await act(async () => {});
    expect(screen.queryByText('Copied to clipboard successfully!') !== null).toBe(noticeShown);
    // Checked besides the text so that, for 'shared', a notice with different wording would fail
    // too.
    expect(screen.queryByTestId('snack') !== null).toBe(noticeShown);
  });

  it('closed by the user, it is hidden again and opens again from the menu button', async () => {
    await renderHome();
    await fireEvent.press(screen.getByLabelText('Open menu'));
    expect(drawerIsOpen()).toBe(true);
    await userClosesDrawer();
    expect(drawerIsOpen()).toBe(false);
    await fireEvent.press(screen.getByLabelText('Open menu'));
    expect(drawerIsOpen()).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Speech' }));
    expect(currentRoute()?.name).toBe('/SpeechScreen');
  });

  if (Platform.OS === 'android') {
    it('pulled in from the edge, its buttons work and the back key closes it', async () => {
      const back = captureSystemBack();
      await renderHome();
      // Not the whole window: as wide as the drawer library makes it on iOS and the web.
      expect(nativeDrawer().width).toBe(360);
      // The slide bypasses the menu button, so the screen learns of it only through `onOpen`;
      // `drawerIsOpen` then compares both sides.
      await nativeDrawer().userSlides(true);
      expect(drawerIsOpen()).toBe(true);
      await fireEvent.press(screen.getByRole('button', { name: 'Rate App' }));
      expect(currentRoute()?.name).toBe('/FeedbackScreen');
      // This press pops the feedback screen, and the drawer is already closed by the blur. The
      // next one finds home in front with the drawer open, so it closes the drawer and pops
      // nothing.
      await back.press();
      expect(drawerIsOpen()).toBe(false);
      await nativeDrawer().userSlides(true);
      await back.press();
      expect(drawerIsOpen()).toBe(false);
      expect(stackNames()).toEqual(['/HomeScreen']);
    });
  }

  it('a share sheet that fails reports nothing', async () => {
    // Returns a rejected promise instead of throwing, so the failure comes through the promise and
    // not out of the call itself.
    shareSheet.set({ shareText: () => Promise.reject(new Error('no sheet')), shareFile: async () => {} });
    await renderHome();
    await fireEvent.press(screen.getByLabelText('Open menu'));
    await fireEvent.press(screen.getByRole('button', { name: 'Share App' }));
    expect(currentRoute()?.name).toBe('/HomeScreen');
  });
});

describe('leaving home', () => {
  it('the system back key is refused; with the drawer open it only closes the drawer', async () => {
    const back = captureSystemBack();
    await renderHome();
    // The drawer is closed here, so the back action sets false over false and the press has no
    // visible effect.
    await back.press();
    expect(stackNames()).toEqual(['/HomeScreen']);
    await fireEvent.press(screen.getByLabelText('Open menu'));
    await back.press();
    expect(drawerIsOpen()).toBe(false);
    expect(stackNames()).toEqual(['/HomeScreen']);
  });

  it('the back key still pops a screen opened from home', async () => {
    const back = captureSystemBack();
    await renderHome();
    await fireEvent.press(screen.getAllByRole('button', { name: 'Try it now' })[0]!);
    // Home's back action is held by `useFocusEffect`, which drops it when chat takes the focus;
    // kept longer, it would swallow this press.
    await back.press();
    expect(stackNames()).toEqual(['/HomeScreen']);
  });

  it('"Try it now" leaves a conversation reopened from the history there and starts a new one; one begun here goes on', async () => {
    await renderHome();
    const c = find(ChatController);
    const db = conversationDb.get();
    const id = await storedConversation(db, { title: 'Cats' });
    await act(async () => void (await c.openConversation(id)));
    expect(c.messages.map((m) => m.text)).toEqual(['Cats']);

    const [textCard, pictureCard] = screen.getAllByRole('button', { name: 'Try it now' });
    await fireEvent.press(textCard!);
    expect(currentRoute()).toMatchObject({ name: '/ChatScreen', params: { isImageMode: false } });
    // Opening chat from home has let go of the stored conversation: no messages and no current id,
    // while its row in the database must survive.
    expect(c.messages).toEqual([]);
    expect(c.history.currentId).toBeNull();
    expect((await db.list()).map((h) => h.title)).toEqual(['Cats']);

    // Begun from home: both cards lead to it, as they share one conversation.
    const begun = [chatMessage({ text: 'Hi', question: 'Hi', sender: 'You', isImage: false })];
    // Set directly, without opening anything from the history, so it counts as begun here and the
    // next card has to keep it.
    c.conversation.messages = begun;
    await goBack();
    await fireEvent.press(pictureCard!);
    expect(currentRoute()).toMatchObject({ name: '/ChatScreen', params: { isImageMode: true } });
    // `toBe` compares identity: the same array must still be in place, not an equal copy.
    expect(c.messages).toBe(begun);
  });

  it('a pop aimed at home is refused even with a screen below', async () => {
    // With nothing underneath, `goBack` would have no screen to pop to and the refusal would prove
    // nothing.
    await renderHome(true);
    await goBack();
    expect(stackNames()).toEqual([BELOW, '/HomeScreen']);
  });

  it('"About" finished with Next ends on a fresh home with an empty conversation', async () => {
    jest.useFakeTimers();
    await renderHome();
    const first = find(ChatController);
    first.conversation.messages = [chatMessage({ text: 'Hi', question: 'Hi', sender: 'You', isImage: false })];
    // A route's key belongs to one instance, so it tells a new home from the old one although both
    // have the same name.
    const firstHome = navigationRef.getRootState()?.routes[0]?.key;
    await fireEvent.press(screen.getByLabelText('Open menu'));
    await fireEvent.press(screen.getByRole('button', { name: 'About' }));
    for (let page = 0; page < 3; page += 1) {
      await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
      // Goes 50 ms past the page delay so that each page change is over before "Next" is looked up
      // again; the third round ends the onboarding.
      await act(() => jest.advanceTimersByTime(NEXT_PAGE_MS + 50));
    }
    // The onboarding ends by resetting the stack, the one kind of action that home's guard
    // dispatches again instead of dropping.
    expect(stackNames()).toEqual(['/HomeScreen']);
    expect(navigationRef.getRootState()?.routes[0]?.key).not.toBe(firstHome);
    const second = find(ChatController);
    // The new home comes with its own controller, so the message put into the first one is not
    // carried over.
    expect(second).not.toBe(first);
    expect(second.messages).toEqual([]);
    expect(LocalStore.read('isFirstTime')).toBe(false);
  });
});
