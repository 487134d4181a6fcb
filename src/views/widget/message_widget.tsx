import { memo } from 'react';

import type { ChatMessage as Entry } from '../../model/chat_message';
import { IncomingChat } from './incoming_chat';
import { LastTurnActions } from './last_turn_actions';
import { MyChat } from './my_chat';

/** One row of the conversation: a reply when the sender is exactly "mero", a prompt otherwise. */
export const ChatMessage = memo(function ChatMessage({ text, question, sender, isImage, index }: Entry) {
  const isReply = sender === 'mero';
  return (
    <>
      {isReply ? <IncomingChat text={text} question={question} isImage={isImage} index={index} /> : <MyChat text={text} />}
      <LastTurnActions index={index} isReply={isReply} />
    </>
  );
});
