import type { ConversationBarActions } from '@/components/app_bar';
import type { RowCallbacks } from '@/components/message/message_widget';
import { downloadMessageImage, shareMessageImage } from '@/components/message/reply_actions';
import type { Conversation } from '@/conversation/conversation';
import type { InstructionChoice } from '@/conversation/instruction_choice';
import type { PictureSaver } from '@/conversation/picture_saver';
import { push } from '@/platform/navigation';
import { snacks } from '@/platform/snack';
import { screens } from '@/screens/routes';
import type { SpeechPlayer } from '@/speech/speech_player';

/** What the prompt input does: send what was typed, stop the replies in flight, leave an edit. */
export interface PromptCallbacks {
  onSend: (prompt: string, isImage: boolean) => void;
  onStop: () => void;
  onCancelEdit: () => void;
}

export interface ConversationCallbacks {
  bar: ConversationBarActions;
  input: PromptCallbacks;
  rows: RowCallbacks;
}

/** How long "Undo" is offered after Clear. */
const UNDO_MS = 5000;

/** The parts of the chat screen's state its controls act on. */
export interface ChatParts {
  conversation: Conversation;
  speech: SpeechPlayer;
  pictures: PictureSaver;
  instructions: InstructionChoice;
  /** Clear, which also deletes the conversation from the history; answers the Undo. */
  clearWithUndo: () => (() => void) | null;
  /** An empty conversation with the instructions new ones start with. */
  newConversation: () => void;
}

/**
 * The chat screen's controls' actions, bound once to its conversation. Each is a stable function, so
 * a row that is handed them re-renders only when what it shows changes. None is waited for.
 */
export function conversationCallbacks(parts: ChatParts): ConversationCallbacks {
  const { conversation: c, speech, pictures, instructions } = parts;
  return {
    bar: {
      onClear: () => {
        const undo = parts.clearWithUndo();
        if (undo !== null) snacks.show('Conversation cleared', UNDO_MS, { label: 'Undo', run: undo });
      },
      onToggleAutoPlay: () => speech.toggleAutoPlay(),
      onChooseInstructions: (id) => instructions.choose(id),
      onConversations: () => push(screens.conversations()),
      onNewConversation: () => parts.newConversation(),
    },
    input: {
      onSend: (prompt, isImage) => void c.sendMessage(prompt, isImage),
      onStop: () => c.stopReplies(),
      onCancelEdit: () => c.cancelEdit(),
    },
    rows: {
      onToggleSpeech: (position, text) => speech.toggle(position, text),
      onSavePicture: (address, position) => void downloadMessageImage(pictures, address, position),
      onSharePicture: (address, position, anchor) => void shareMessageImage(pictures, address, position, anchor),
      onRegenerate: () => void c.regenerate(),
      onEditPrompt: () => c.editPrompt(),
      onTryAgain: (position) => void c.tryAgain(position),
    },
  };
}
