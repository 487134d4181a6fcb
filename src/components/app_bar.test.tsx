/*
 * Renders the bar on a screen inside the app's navigation and checks it by what a user can find:
 * texts, accessibility labels and the route on top. A fresh ChatController is registered before
 * each test, and the bar's conversation actions are built from that same controller. A press can
 * therefore be followed from the button to the controller's state, and for auto-play on to the
 * stored flag.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ChatController } from '@/conversation/chat_controller';
import { chatMessage } from '@/model/chat_message';
import { LocalStore } from '@/platform/local_store';
import { register } from '@/platform/registry';
import { conversationCallbacks } from '@/screens/chat/conversation_callbacks';
import { screens } from '@/screens/routes';
import { renderScreen } from '@/test_support/render_screen';
import { BELOW, topRoute } from '@/test_support/screen_stack';

import { AppBar, type BarActions } from './app_bar';

type Shown = BarActions['show'] | undefined;

/**
 * The bar on a screen of its own at the home route, with nothing under it unless `screenBelow`;
 * the rating screen it opens is the real one; a conversation's actions are the chat screen's.
 */
async function renderBar(show: Shown, showBack = false, onMenu?: () => void, screenBelow = false) {
  // Read at call time, so this is the controller that beforeEach has just registered.
  const { bar } = conversationCallbacks(controller);
  // An undefined show passes no actions at all, which leaves the bar to its own default; "rate"
  // needs no callbacks, and the two conversation kinds get the full set.
  const actions: BarActions | undefined =
    show === undefined ? undefined : show === 'rate' ? { show } : { show, ...bar };
  const BarScreen = () => <AppBar showBack={showBack} onMenu={onMenu} actions={actions} />;
  await renderScreen(screens.home(), {
    showing: BarScreen,
    below: screenBelow ? undefined : [],
    alsoReal: ['FeedbackScreen'],
  });
}

let controller: ChatController;

beforeEach(() => {
  controller = register(new ChatController());
});

describe('the actions the bar is told to show', () => {
  it.each<[Shown, { toggle: boolean; clear: boolean; pictures: boolean; star: boolean }]>([
    ['text-conversation', { toggle: true, clear: true, pictures: false, star: false }],
    ['picture-conversation', { toggle: false, clear: true, pictures: true, star: false }],
    ['rate', { toggle: false, clear: false, pictures: false, star: true }],
    [undefined, { toggle: false, clear: false, pictures: false, star: true }],
  ])('%s', async (show, expected) => {
    await renderBar(show);
    expect(screen.getByText('Talvik Bot')).toBeTruthy();
    // The pattern accepts either state, since this table asks only whether the toggle is there.
    expect(screen.queryByLabelText(/^Auto-play (on|off)$/) !== null).toBe(expected.toggle);
    expect(screen.queryByLabelText('Clear conversation') !== null).toBe(expected.clear);
    expect(screen.queryByText('Pictures') !== null).toBe(expected.pictures);
    expect(screen.queryByLabelText('Rate app') !== null).toBe(expected.star);
  });
});

describe('the title', () => {
  // The limit itself counts as enough room: at 60 the title stays, at 30 it goes. Before any
  // layout event the width is unknown and the title is shown.
  it.each([
    [200, true],
    [60, true],
    [30, false],
  ])('in %i px of room left by the actions: shown %s', async (width, shown) => {
    await renderBar('text-conversation');
    // The layout event reaches the title's slot, the nearest to handle it.
    await fireEvent(screen.getByText('Talvik Bot'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 56 } },
    });
    expect(screen.queryByText('Talvik Bot') !== null).toBe(shown);
  });
});

describe('pressing the actions', () => {
  it('the star opens the rating screen', async () => {
    await renderBar('rate');
    await fireEvent.press(screen.getByLabelText('Rate app'));
    expect(topRoute()).toBe('/FeedbackScreen');
    expect(screen.getByText('How was your experience?')).toBeTruthy();
  });

  it('Clear empties the registered conversation', async () => {
    controller.conversation.messages = [chatMessage({ text: 'Hi', question: 'Hi', sender: 'You', isImage: false })];
    controller.conversation.rebuildTranscript();
    // Makes sure there is a transcript to lose, so that the empty one after the press proves
    // something.
    expect(controller.transcript).toBe('\n Hi\nAI:');
    await renderBar('picture-conversation');
    await fireEvent.press(screen.getByLabelText('Clear conversation'));
    expect(controller.messages).toEqual([]);
    expect(controller.transcript).toBe('');
  });

  it('the volume icon flips auto-play and two taps restore the stored flag', async () => {
    await renderBar('text-conversation');
    expect(controller.isAutoPlay).toBe(true);
    // The label names the present state, not what a press will do, so pressing "Auto-play on"
    // turns it off and the button must then be found under its other name.
    await fireEvent.press(screen.getByLabelText('Auto-play on'));
    expect(screen.getByLabelText('Auto-play off')).toBeTruthy();
    expect(LocalStore.read('isAutoPlay')).toBe(false);
    await fireEvent.press(screen.getByLabelText('Auto-play off'));
    expect(screen.getByLabelText('Auto-play on')).toBeTruthy();
    expect(LocalStore.read('isAutoPlay')).toBe(true);
  });

  it('the menu button runs the handed action', async () => {
    const onMenu = jest.fn();
    await renderBar(undefined, false, onMenu);
    await fireEvent.press(screen.getByLabelText('Open menu'));
    expect(onMenu).toHaveBeenCalledTimes(1);
  });
});

describe('leading control', () => {
  it('with showBack and nothing below there is no leading control', async () => {
    // A menu action is handed over as well, to show that showBack rules it out: with no screen to
    // return to, the slot stays empty instead of falling back to the menu button.
    await renderBar('text-conversation', true, jest.fn());
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(screen.queryByLabelText('Open menu')).toBeNull();
  });

  it('with something below the back arrow pops the screen', async () => {
    await renderBar('text-conversation', true, jest.fn(), true);
    expect(screen.queryByLabelText('Open menu')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Back'));
    // The route is checked as well as the text, so the screen was really popped and not just
    // covered.
    expect(topRoute()).toBe(BELOW);
    expect(screen.getByText('Screen below')).toBeTruthy();
  });
});
