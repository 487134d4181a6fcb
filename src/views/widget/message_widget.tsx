import { memo } from 'react';

import type { ChatMessage as Entry } from '../../model/chat_message';
import { IncomingChat } from './incoming_chat';
import { MyChat } from './my_chat';

/** One row of the conversation: a reply when the sender is exactly "mero", a prompt otherwise. */
export const ChatMessage = memo(function ChatMessage({ text, question, sender, isImage, index }: Entry) {
  if (sender === 'mero') return <IncomingChat text={text} question={question} isImage={isImage} index={index} />;
  return <MyChat text={text} />;
});
