import { useRoute } from '@react-navigation/native';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  type ImageSourcePropType,
  KeyboardAvoidingView,
  type ListRenderItem,
  StyleSheet,
  type TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appBar } from '@/components/app_bar';
import { AttachPictureButton } from '@/components/attach_picture_button';
import { AttachedPictures } from '@/components/attached_pictures';
import { useClearOfSides } from '@/components/clear_of_sides';
import { DictateButton } from '@/components/dictate_button';
import { LoadingWidget } from '@/components/loading_widget';
import { GrowingText } from '@/components/message/growing_text';
import { EditingNote } from '@/components/message/last_turn_actions';
import { ChatMessage, type RowCallbacks } from '@/components/message/message_widget';
import { RowBoundary } from '@/components/message/row_boundary';
import { ScreenBackground } from '@/components/screen_background';
import { MyTextField } from '@/components/text_field';
import type { GrowingReply } from '@/conversation/growing_reply';
import { replyTokenLine } from '@/conversation/token_counts';
import { useChatController, useChatSelection } from '@/conversation/use_chat_controller';
import { withInserted } from '@/dictation/inserted_text';
import { useDictation } from '@/dictation/use_dictation';
import type { ChatMessage as Entry } from '@/model/chat_message';
import { useSelection } from '@/platform/observable';
import { picturePicker } from '@/platform/picture_picker';
import { SnackHost } from '@/platform/snack_host';
import { readProviderSettings } from '@/provider/provider_settings';
import type { ScreenRoute } from '@/screens/routes';
import { centred, READING_WIDTH, useScreenLayout } from '@/theme/screen_layout';

import { conversationCallbacks, type PromptCallbacks } from './conversation_callbacks';
import { useFollowNewest } from './follow_newest';
import { NewestButton } from './newest_button';
import { useNoticeClearance } from './notice_clearance';
import { usePacedText } from './paced_text';
import { ReplyAnnouncement } from './reply_announcement';
import { useStopGuard } from './stop_guard';

/** The prompt field grows up to this many lines, then scrolls. */
const PROMPT_LINES = 6;

const EMPTY_PICTURE = require('../../../assets/ai.png') as ImageSourcePropType;

/** The conversation in text mode or picture mode, over the one shared controller. */
export function ChatScreen() {
  const { isImageMode, scrollTo } = useRoute<ScreenRoute<'/ChatScreen'>>().params;
  const controller = useChatController();
  const callbacks = useMemo(() => conversationCallbacks(controller), [controller]);
  // Read once as the screen opens: the settings are changed on the Provider screen, which the chat is not under.
  // Pictures go into prompts on the chat wire only: the legacy wire takes text.
  const [{ showTokenCounts, takesPictures }] = useState(() => {
    const settings = readProviderSettings();
    return { showTokenCounts: settings.showTokenCounts, takesPictures: !isImageMode && settings.textWire === 'chat' };
  });

  useEffect(() => {
    controller.loadInterstitialAd();
    // Each closing of the screen counts towards an interstitial.
    return () => controller.showAds(false);
  }, [controller]);

  const { bottom } = useSafeAreaInsets();
  // The conversation keeps clear of a notch at the side of a phone on its side.
  const clearOfSides = useClearOfSides();
  const clearance = useNoticeClearance();
  return (
    <View style={styles.screen}>
      {appBar(true, {
        show: isImageMode ? 'picture-conversation' : 'text-conversation',
        ...callbacks.bar,
        showTokenCounts,
      })}
      <ScreenBackground>
        {/* The keyboard pushes the column up rather than covering the input (a no-op in browsers). */}
        <KeyboardAvoidingView
          behavior="padding"
          style={[styles.column, { paddingBottom: bottom }, clearOfSides]}
          onLayout={clearance.onColumnLayout}
        >
          <Conversation rows={callbacks.rows} scrollTo={scrollTo} showTokenCounts={showTokenCounts} />
          {/* Notices stay above the input area. */}
          <View style={READING_COLUMN} testID="prompt-column" onLayout={clearance.onAreaLayout}>
            <PromptInput {...callbacks.input} isImageMode={isImageMode} takesPictures={takesPictures} />
          </View>
        </KeyboardAvoidingView>
      </ScreenBackground>
      <SnackHost />
      <ReplyAnnouncement />
    </View>
  );
}

/** The input row. It holds the prompt itself, so typing re-renders only the input. */
const PromptInput = memo(function PromptInput({
  isImageMode,
  onSend,
  onStop,
  onCancelEdit,
  takesPictures,
}: PromptCallbacks & { isImageMode: boolean; takesPictures: boolean }) {
  const [prompt, setPrompt] = useState('');
  const attached = useChatSelection((c) => c.conversation.attached);
  // "Edit prompt" hands the prompt back to the input.
  const draft = useChatSelection((c) => c.conversation.draft);
  const [shownDraft, setShownDraft] = useState(draft.serial);
  if (draft.serial !== shownDraft) {
    setShownDraft(draft.serial);
    setPrompt(draft.text);
  }
  // The prompt handed back is edited where it stands: the focus goes to it.
  const field = useRef<TextInput>(null);
  const openedWith = useRef(draft.serial);
  useEffect(() => {
    if (draft.serial !== openedWith.current) field.current?.focus();
  }, [draft.serial]);
  // A picture pasted into the field (in a browser) is attached.
  useEffect(() => {
    if (!takesPictures) return;
    return picturePicker.get().watchPaste(field.current, (pick) => void attached.attach(pick));
  }, [takesPictures, attached]);
  // A typed prompt can still be sent while replies are pending; an empty input stops them.
  const withPictures = useSelection(attached, (a) => a.pictures.length > 0) && takesPictures;
  const pending = useChatSelection((c) => c.conversation.pendingReplies > 0) && prompt === '' && !withPictures;
  const [send, stop] = useStopGuard(() => {
    // The controller adds the prompt before the input is emptied; an empty input sends nothing.
    onSend(prompt, isImageMode);
    setPrompt('');
  }, onStop);
  // Dictated text goes in where the cursor is, and is left there to be read and sent.
  const selection = useRef({ start: 0, end: 0 });
  const dictation = useDictation((text) =>
    setPrompt((was) => {
      const next = withInserted(was, cursorOf(field.current, selection.current), text);
      selection.current = { start: next.cursor, end: next.cursor };
      return next.prompt;
    }),
  );
  return (
    <View style={styles.input}>
      <EditingNote onCancelEdit={onCancelEdit} />
      {takesPictures ? <AttachedPictures pictures={attached} /> : null}
      <View style={styles.inputRow}>
        <View style={styles.field}>
          <MyTextField
            hint="Type your query here"
            value={prompt}
            prefixIcon="message"
            // Picture mode shows what a send makes.
            suffixIcon={pending ? 'stop-circle' : isImageMode ? 'image' : 'send'}
            onSuffixTap={pending ? stop : send}
            errorText=""
            accessibilityLabel="Prompt"
            suffixLabel={pending ? 'Stop reply' : 'Send'}
            maxLines={PROMPT_LINES}
            onSubmit={send}
            inputRef={field}
            onSelectionChange={(at) => (selection.current = at)}
            onChangeText={(text) => {
              // Typing leaves the cursor after the text; a selection event that follows says otherwise.
              selection.current = { start: text.length, end: text.length };
              setPrompt(text);
            }}
          />
        </View>
        {takesPictures ? <AttachPictureButton pictures={attached} /> : null}
        <DictateButton dictation={dictation} />
      </View>
    </View>
  );
});

/**
 * Where the cursor stands in the prompt field. A browser's text area knows it itself, and does not
 * report every move of the caret; on devices the last selection the field reported counts.
 */
function cursorOf(input: TextInput | null, reported: { start: number; end: number }): { start: number; end: number } {
  const area = input as unknown as { selectionStart?: unknown; selectionEnd?: unknown } | null;
  if (typeof area?.selectionStart === 'number' && typeof area.selectionEnd === 'number') {
    return { start: area.selectionStart, end: area.selectionEnd };
  }
  return reported;
}

/** Keys follow the entries themselves: entries are immutable and only ever added at the head. */
const entryKeys = new WeakMap<Entry, string>();
let lastKey = 0;
function keyOf(entry: Entry): string {
  let key = entryKeys.get(entry);
  if (key === undefined) {
    key = `entry-${++lastKey}`;
    entryKeys.set(entry, key);
  }
  return key;
}

/**
 * Rows carry their current position as `index`, 0 being the newest, drawn at the bottom; a reply
 * the provider reported on carries its token line while token counts are shown.
 */
function rowRenderer(rows: RowCallbacks, showTokenCounts: boolean): ListRenderItem<Entry> {
  return function renderRow({ item, index }) {
    return (
      <View testID={`row-${index}`}>
        <RowBoundary index={index}>
          <ChatMessage
            text={item.text}
            question={item.question}
            sender={item.sender}
            isImage={item.isImage}
            index={index}
            cutOff={item.cutOff}
            stopped={item.stopped}
            notSent={item.notSent}
            pictures={item.pictures}
            tokenLine={showTokenCounts && item.usage ? replyTokenLine(item.usage) : undefined}
            {...rows}
          />
        </RowBoundary>
      </View>
    );
  };
}

/** Follows only the entries and the loading state: typing and readings leave the list alone. */
const Conversation = memo(function Conversation({
  rows,
  scrollTo,
  showTokenCounts,
}: {
  rows: RowCallbacks;
  scrollTo?: number;
  showTokenCounts: boolean;
}) {
  const messages = useChatSelection((c) => c.messages);
  const isLoading = useChatSelection((c) => c.isLoading);
  const renderRow = useMemo(() => rowRenderer(rows, showTokenCounts), [rows, showTokenCounts]);
  const growingReplies = useMemo(() => <GrowingReplies rows={rows} />, [rows]);
  const { listRef, onScroll, readingBack, toNewest } = useFollowNewest(messages[0]);
  // Opened at an entry a search found: that entry is shown first, once.
  useEffect(() => {
    if (scrollTo === undefined || scrollTo < 0) return;
    const timer = setTimeout(
      () => listRef.current?.scrollToIndex({ index: scrollTo, animated: false, viewPosition: 0.5 }),
      0,
    );
    return () => clearTimeout(timer);
  }, [scrollTo, listRef]);
  // The button keeps to the right edge of the bubbles, not of a wide window.
  const { width, readingWidth } = useScreenLayout();
  return (
    <>
      <View style={styles.area}>
        {messages.length === 0 ? (
          <View style={styles.empty}>
            <Image
              source={EMPTY_PICTURE}
              style={styles.fill}
              resizeMode="contain"
              accessibilityLabel="Start a conversation"
            />
          </View>
        ) : (
          <FlatList
            ref={listRef}
            onScroll={onScroll}
            scrollEventThrottle={100}
            inverted
            // Two screens' worth either side of the visible rows: the default (21) makes each
            // inserted reply cost twice as much in a long conversation.
            windowSize={5}
            testID="conversation"
            data={messages}
            keyExtractor={keyOf}
            renderItem={renderRow}
            ListHeaderComponent={growingReplies}
            contentContainerStyle={LIST_CONTENT}
            keyboardShouldPersistTaps="handled"
            onScrollToIndexFailed={({ index, averageItemLength }) =>
              listRef.current?.scrollToOffset({ offset: index * averageItemLength, animated: false })
            }
          />
        )}
      </View>
      {/* In a row of its own under the list, where it covers no text. */}
      {readingBack && messages.length > 0 ? (
        <NewestButton onPress={toNewest} inset={(width - readingWidth) / 2} />
      ) : null}
      {isLoading ? <LoadingWidget /> : null}
    </>
  );
});

/** Streamed replies still arriving, drawn below the newest entry; each follows only its own text. */
const GrowingReplies = memo(function GrowingReplies({ rows }: { rows: RowCallbacks }) {
  const growing = useChatSelection((c) => c.conversation.growing);
  return (
    <>
      {growing.map((reply) => (
        <GrowingRow key={keyOfGrowing(reply)} reply={reply} rows={rows} />
      ))}
    </>
  );
});

const growingKeys = new WeakMap<GrowingReply, string>();
function keyOfGrowing(reply: GrowingReply): string {
  let key = growingKeys.get(reply);
  if (key === undefined) {
    key = `growing-${++lastKey}`;
    growingKeys.set(reply, key);
  }
  return key;
}

const GrowingRow = memo(function GrowingRow({ reply, rows }: { reply: GrowingReply; rows: RowCallbacks }) {
  const text = usePacedText(reply);
  return (
    <View testID="growing-reply">
      <GrowingText.Provider value>
        <RowBoundary index={-1}>
          <ChatMessage text={text} question={reply.question} sender="mero" isImage={false} index={-1} {...rows} />
        </RowBoundary>
      </GrowingText.Provider>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, justifyContent: 'flex-end' },
  area: { flex: 1 },
  // The picture fits whole, centred, 30 clear of every side.
  empty: { flex: 1, margin: 30 },
  fill: { width: '100%', height: '100%' },
  list: { padding: 8 },
  input: { margin: 8 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  field: { flex: 1 },
});

/** The bubbles and the prompt field keep to a readable measure, centred in a wide window. */
const READING_COLUMN = centred(READING_WIDTH);
const LIST_CONTENT = [styles.list, READING_COLUMN];
