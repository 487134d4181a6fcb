import { useRegister, useRegisteredSelection } from '@/platform/registry';

import { ChatController } from './chat_controller';

/**
 * How screens reach the conversation, and the only way: the screen that owns it takes the
 * controller with `useChatController()` and hands its actions to its controls as callbacks; a
 * screen or control that shows one fact of it follows that fact with `useChatSelection(select)`.
 */

const newChatController = () => new ChatController();

/**
 * The calling screen's conversation, held for the screen's life: the one in use, or a new one linked
 * to this screen when there is none (so home, and a screen opened on its own, start a conversation).
 */
export function useChatController(): ChatController {
  return useRegister(ChatController, newChatController);
}

/**
 * One fact of the conversation in use; the caller re-renders only when it changes. `select` must
 * answer the same value for an unchanged controller (a primitive or a stored object). Where a screen
 * may be shown without a conversation, `whenNone` is the answer then; elsewhere a missing one throws.
 */
export function useChatSelection<S, N = never>(
  select: (controller: ChatController) => S,
  ...whenNone: [] | [N]
): S | N {
  return useRegisteredSelection(ChatController, select, ...whenNone);
}
