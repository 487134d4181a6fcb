import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChatController } from '../../controllers/chat_controller';
import { chatMessage, type ChatMessage } from '../../model/chat_message';
import { forgetPicturesForTests, rememberPicture } from '../../model/picture_store';
import { resetFacilities } from '../../platform/facility';
import { FakeSpeechEngine } from '../../test_support/media';
import { LocalStore } from '../../platform/local_store';
import { setLogSink } from '../../platform/log';
import { navigationRef, push } from '../../platform/navigation';
import { clearRegistry, register } from '../../platform/registry';
import { snacks } from '../../platform/snack';
import { speechEngine } from '../../platform/tts';
import { ChatScreen } from '../message/chat_screen';
import { screens } from '../routes';

const Stack = createNativeStackNavigator();

let c: ChatController;
let restoreLog: () => void;

async function openChat() {
  await render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="/HomeScreen">{() => <Text>Home</Text>}</Stack.Screen>
        <Stack.Screen name="/ChatScreen" component={ChatScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => push(screens.chat(false)));
}

const you = (text: string) => chatMessage({ text, question: text, sender: 'You', isImage: false });

async function show(messages: ChatMessage[], isLoading = false) {
  await act(async () => {
    c.messages = messages;
    c.rebuildTranscript();
    c.isLoading = isLoading;
    c.notify();
  });
}

const row = (i: number) => within(screen.getByTestId(`row-${i}`));

beforeEach(() => {
  LocalStore.resetForTests();
  speechEngine.set(new FakeSpeechEngine());
  restoreLog = setLogSink(() => {});
  c = register(new ChatController());
  c.isAutoPlay = false;
});

afterEach(() => {
  restoreLog();
  snacks.clear();
  clearRegistry();
  resetFacilities();
});

describe('a picture reply kept from an earlier run', () => {
  it.each([
    ['a reference whose data is gone', 'Picture not kept', false],
    ['a picture of this run', 'Generated picture', true],
  ])('%s is shown as "%s"', async (_label, label, inMemory) => {
    forgetPicturesForTests();
    const ref = inMemory ? rememberPicture('iVBORw0KGgo=') : 'talvik-picture:7';
    await openChat();
    await show([chatMessage({ text: ref, question: 'a cat', sender: 'mero', isImage: true }), you('a cat')]);
    expect(row(0).getByLabelText(label)).toBeTruthy();
    expect(row(0).queryAllByText('This picture was not kept after the app closed')).toHaveLength(inMemory ? 0 : 1);
  });
});
