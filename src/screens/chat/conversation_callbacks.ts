import type { ConversationBarActions } from '@/components/app_bar';
import type { RowCallbacks } from '@/components/message/message_widget';
import { downloadMessageImage, shareMessageImage } from '@/components/message/reply_actions';
import type { ChatController } from '@/conversation/chat_controller';
import { snacks } from '@/platform/snack';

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

/**
 * The chat screen's controls' actions, bound once to its conversation. Each is a stable function, so
 * a row that is handed them re-renders only when what it shows changes. None is waited for.
 */
/** How long "Undo" is offered after Clear. */
const UNDO_MS = 5000;

export function conversationCallbacks(c: ChatController): ConversationCallbacks {
  return {
    bar: {
      onClear: () => {
        const undo = c.clearWithUndo();
        if (undo !== null) snacks.show('Conversation cleared', UNDO_MS, { label: 'Undo', run: undo });
      },
      onToggleAutoPlay: () => c.enableAutoPlay(),
    },
    input: {
      onSend: (prompt, isImage) => void c.sendMessage(prompt, isImage),
      onStop: () => c.stopReplies(),
      onCancelEdit: () => c.cancelEdit(),
    },
    rows: {
      onToggleSpeech: (position, text) => c.speech.toggle(position, text),
      onSavePicture: (address, position) => void downloadMessageImage(c.pictures, address, position),
      onSharePicture: (address, position, anchor) => void shareMessageImage(c.pictures, address, position, anchor),
      onRegenerate: () => void c.regenerate(),
      onEditPrompt: () => c.editPrompt(),
      onTryAgain: (position) => void c.tryAgain(position),
    },
  };
}
