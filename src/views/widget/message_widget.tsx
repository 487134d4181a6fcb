import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { ChatMessage as Entry } from '../../model/chat_message';
import { IncomingChat } from './incoming_chat';
import { MyChat } from './my_chat';

/** One row of the conversation: a reply when the sender is exactly "mero", a prompt otherwise. */
export const ChatMessage = memo(function ChatMessage({ text, question, sender, isImage, index, cutOff }: Entry) {
  if (sender === 'mero') {
    const reply = <IncomingChat text={text} question={question} isImage={isImage} index={index} />;
    if (cutOff !== true) return reply;
    return (
      <>
        {reply}
        <Text style={styles.cutOff}>Reply cut off</Text>
      </>
    );
  }
  return <MyChat text={text} />;
});

const styles = StyleSheet.create({
  cutOff: { color: '#FFFFFF', fontSize: 12, fontStyle: 'italic', marginTop: 4, alignSelf: 'flex-end' },
});
