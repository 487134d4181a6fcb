import { memo } from 'react';
import { Text } from 'react-native';

import type { ChatMessage as Entry } from '@/model/chat_message';
import { onLineGround } from '@/theme/line_ground';
import { themedStyles } from '@/theme/use_theme';

import { IncomingChat, type ReplyCallbacks } from './incoming_chat';
import { LastTurnActions, type LastTurnCallbacks } from './last_turn_actions';
import { MyChat, type PromptCallbacks } from './my_chat';

/** What the controls of a row do; the screen hands the same callbacks to every row. */
export type RowCallbacks = ReplyCallbacks & LastTurnCallbacks & PromptCallbacks;

/** One row of the conversation: a reply when the sender is exactly "mero", a prompt otherwise. */
export const ChatMessage = memo(function ChatMessage({
  text,
  question,
  sender,
  isImage,
  index,
  cutOff,
  stopped,
  notSent,
  pictures,
  onToggleSpeech,
  onSavePicture,
  onSharePicture,
  onRegenerate,
  onEditPrompt,
  onTryAgain,
  tokenLine,
}: Entry & RowCallbacks & { tokenLine?: string }) {
  const styles = useStyles();
  const isReply = sender === 'mero';
  return (
    <>
      {isReply ? (
        <IncomingChat
          text={text}
          question={question}
          isImage={isImage}
          index={index}
          onToggleSpeech={onToggleSpeech}
          onSavePicture={onSavePicture}
          onSharePicture={onSharePicture}
        />
      ) : (
        <MyChat text={text} index={index} notSent={notSent === true} pictures={pictures} onTryAgain={onTryAgain} />
      )}
      {isReply && cutOff === true ? <Text style={styles.ending}>Reply cut off</Text> : null}
      {isReply && cutOff !== true && stopped === true ? <Text style={styles.ending}>Reply stopped</Text> : null}
      {/* What the provider reported the reply cost; nothing when it reported nothing. */}
      {isReply && tokenLine !== undefined ? <Text style={styles.tokens}>{tokenLine}</Text> : null}
      <LastTurnActions index={index} isReply={isReply} onRegenerate={onRegenerate} onEditPrompt={onEditPrompt} />
    </>
  );
});

const useStyles = themedStyles((t) => ({
  tokens: { ...onLineGround(t), color: t.onBackground, fontSize: 12, marginTop: 4, alignSelf: 'flex-end' },
  ending: {
    ...onLineGround(t),
    color: t.onBackground,
    fontSize: 12,
    fontStyle: 'italic',
    marginTop: 4,
    alignSelf: 'flex-end',
  },
}));
