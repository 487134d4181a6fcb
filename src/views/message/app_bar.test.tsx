import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChatController } from '../../controllers/chat_controller';
import { chatMessage } from '../../model/chat_message';
import { resetFacilities } from '../../platform/facility';
import { LocalStore } from '../../platform/local_store';
import { navigationRef } from '../../platform/navigation';
import { clearRegistry, register } from '../../platform/registry';
import { AppBar } from './app_bar';
import { conversationCallbacks } from './conversation_callbacks';

const Stack = createNativeStackNavigator();

/** A bar on a first screen, with the rating screen and a second screen to push; the chat screen's actions. */
async function renderBar(screenName: string, showBack = false, onMenu?: () => void) {
  const { bar } = conversationCallbacks(controller);
  await render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/HomeScreen">
          {() => <AppBar showBack={showBack} screenName={screenName} onMenu={onMenu} conversation={bar} />}
        </Stack.Screen>
        <Stack.Screen name="/ChatScreen">{() => <AppBar showBack screenName="Chat Bot" conversation={bar} />}</Stack.Screen>
        <Stack.Screen name="/FeedbackScreen">{() => <Text>Rating screen</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

let controller: ChatController;

beforeEach(() => {
  LocalStore.resetForTests();
  controller = register(new ChatController());
});

afterEach(() => {
  clearRegistry();
  resetFacilities();
});

describe('actions chosen by screen name', () => {
  it.each([
    ['Chat Bot', { toggle: true, clear: true, star: false }],
    ['Image Search', { toggle: false, clear: true, star: false }],
    ['home', { toggle: false, clear: false, star: true }],
    ['API Keys', { toggle: false, clear: false, star: true }],
    ['chat bot', { toggle: false, clear: false, star: true }],
    ['Image search', { toggle: false, clear: false, star: true }],
  ])('%s', async (name, expected) => {
    await renderBar(name);
    expect(screen.getByText('Talvik Bot')).toBeTruthy();
    expect(screen.queryByLabelText(/^Auto-play (on|off)$/) !== null).toBe(expected.toggle);
    expect(screen.queryByLabelText('Clear conversation') !== null).toBe(expected.clear);
    expect(screen.queryByLabelText('Rate app') !== null).toBe(expected.star);
  });
});

describe('pressing the actions', () => {
  it('the star opens the rating screen', async () => {
    await renderBar('home');
    await fireEvent.press(screen.getByLabelText('Rate app'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('/FeedbackScreen');
    expect(screen.getByText('Rating screen')).toBeTruthy();
  });

  it('Clear empties the registered conversation', async () => {
    controller.messages = [chatMessage({ text: 'Hi', question: 'Hi', sender: 'You', isImage: false })];
    controller.transcript = '\n Hi\nAI:';
    await renderBar('Image Search');
    await fireEvent.press(screen.getByLabelText('Clear conversation'));
    expect(controller.messages).toEqual([]);
    expect(controller.transcript).toBe('');
  });

  it('the volume icon flips auto-play and two taps restore the stored flag', async () => {
    await renderBar('Chat Bot');
    expect(controller.isAutoPlay).toBe(true);
    await fireEvent.press(screen.getByLabelText('Auto-play on'));
    expect(screen.getByLabelText('Auto-play off')).toBeTruthy();
    expect(LocalStore.read('isAutoPlay')).toBe(false);
    await fireEvent.press(screen.getByLabelText('Auto-play off'));
    expect(screen.getByLabelText('Auto-play on')).toBeTruthy();
    expect(LocalStore.read('isAutoPlay')).toBe(true);
  });

  it('the menu button runs the handed action', async () => {
    const onMenu = jest.fn();
    await renderBar('home', false, onMenu);
    await fireEvent.press(screen.getByLabelText('Open menu'));
    expect(onMenu).toHaveBeenCalledTimes(1);
  });
});

describe('leading control', () => {
  it('with showBack and nothing below there is no leading control', async () => {
    await renderBar('Chat Bot', true, jest.fn());
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(screen.queryByLabelText('Open menu')).toBeNull();
  });

  it('with something below the back arrow pops the screen', async () => {
    await renderBar('home');
    await act(() => navigationRef.navigate('/ChatScreen', { isImageMode: false }));
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('/HomeScreen');
  });
});
