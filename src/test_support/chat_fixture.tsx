// Shared set-up for tests of the chat screen: the controller registered as home leaves it, with
// auto-play off; a speech engine whose utterances last until told; the conversation put in by hand.
import { act, screen, within } from '@testing-library/react-native';

import { ChatController } from '@/conversation/chat_controller';
import type { PictureSaver } from '@/conversation/picture_saver';
import { type ChatMessage, chatMessage } from '@/model/chat_message';
import { register } from '@/platform/registry';
import { speechEngine } from '@/platform/tts';
import { screens } from '@/screens/routes';
import type { SpeechPlayer } from '@/speech/speech_player';

import { FakeSpeechEngine } from './media';
import { renderScreen } from './render_screen';

export interface ChatFixture {
  /** The registered controller the chat screen finds. */
  readonly controller: ChatController;
  readonly engine: FakeSpeechEngine;
  /** The chat screen in its mode, pushed above a stand-in screen. */
  open(isImageMode?: boolean): ReturnType<typeof renderScreen>;
  /** Puts `messages` (newest first) and `flags` into the controller's parts, with the transcript they make, and lets the screen redraw. */
  show(messages: readonly ChatMessage[], flags?: ShownFlags): Promise<void>;
}

/** What the screen shows beside the entries: the busy state, a reading, a picture being saved. */
export interface ShownFlags {
  isLoading?: boolean;
  speech?: Partial<Pick<SpeechPlayer, 'isSpeaking' | 'currentIndex'>>;
  pictures?: Partial<Pick<PictureSaver, 'isDownloading' | 'currentIndex'>>;
}

/** Call once at the top of a test file: each test then starts with a fresh controller and engine. */
export function chatFixture(): ChatFixture {
  let controller: ChatController | undefined;
  let engine: FakeSpeechEngine | undefined;
  beforeEach(() => {
    engine = new FakeSpeechEngine();
    speechEngine.set(engine);
    controller = register(new ChatController());
    controller.speech.isAutoPlay = false;
  });
  const ready = <T,>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the chat fixture is used outside a test');
    return value;
  };
  return {
    get controller() {
      return ready(controller);
    },
    get engine() {
      return ready(engine);
    },
    open: (isImageMode = false) => renderScreen(screens.chat(isImageMode)),
    show: (messages, flags = {}) =>
      act(async () => {
        const c = ready(controller);
        c.conversation.messages = [...messages];
        c.conversation.rebuildTranscript();
        if (flags.isLoading !== undefined) c.conversation.isLoading = flags.isLoading;
        Object.assign(c.speech, flags.speech);
        Object.assign(c.pictures, flags.pictures);
        c.notify();
      }),
  };
}

/** A prompt as the user sent it. */
export const you = (text: string, isImage = false) => chatMessage({ text, question: text, sender: 'You', isImage });
/** A text reply to `question`. */
export const reply = (text: string, question = 'Hi') => chatMessage({ text, question, sender: 'mero', isImage: false });
/** A picture reply at `url` (an address or a reference to picture data). */
export const picture = (url: string) => chatMessage({ text: url, question: 'a cat', sender: 'mero', isImage: true });

/** Queries inside one row of the conversation, 0 the newest. */
export const row = (i: number) => within(screen.getByTestId(`row-${i}`));
