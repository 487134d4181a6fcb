import { LinearGradient } from 'expo-linear-gradient';
import { memo, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon, type IconName } from '@/components/app_icon';
import { useChatSelection } from '@/conversation/use_chat_controller';
import { isForgottenPicture, pictureSource } from '@/model/picture_store';
import { onLineGround } from '@/theme/line_ground';
import { themedStyles, useTheme } from '@/theme/use_theme';

import { copyMessage, shareMessage } from './reply_actions';
import { ReplyMarkdown } from './reply_markdown';

/** What a reply's controls do to the conversation; `position` is the row's position at the press. */
export interface ReplyCallbacks {
  onToggleSpeech: (position: number, text: string) => void;
  onSavePicture: (address: string, position: number) => void;
  onSharePicture: (address: string, position: number, anchor: View | null) => void;
}

export interface IncomingChatProps extends ReplyCallbacks {
  text: string;
  question: string;
  isImage: boolean;
  /** The entry's position in the conversation, 0 being the newest. */
  index: number;
}

const header = require('../../../assets/talvik.png');

/**
 * A reply: the "Talvik" header over a shaded box with the reply and its controls. Every new entry
 * shifts the positions of all rows; the reply itself re-renders only when what it shows changes.
 */
export const IncomingChat = memo(function IncomingChat({ index, ...shown }: IncomingChatProps) {
  // Presses act on the row's position at the time of the press.
  const position = useRef(index);
  useLayoutEffect(() => {
    position.current = index;
  }, [index]);
  // Reading aloud (a text reply) or saving (a picture) at this position.
  const busy = useChatSelection((c) =>
    shown.isImage
      ? c.pictures.isDownloading && c.pictures.currentIndex === index
      : c.speech.isSpeaking && c.speech.currentIndex === index,
  );
  return <Reply {...shown} busy={busy} position={position} />;
});

interface ReplyProps extends Omit<IncomingChatProps, 'index'> {
  busy: boolean;
  position: RefObject<number>;
}

type ReplyContentProps = ReplyProps & { anchor: RefObject<View | null> };

const Reply = memo(function Reply(props: ReplyProps) {
  const styles = useStyles();
  const theme = useTheme();
  // The whole reply (header and box) anchors the picture share sheet.
  const whole = useRef<View>(null);
  return (
    <View ref={whole} collapsable={false} style={styles.reply}>
      <View style={styles.header}>
        <Image source={header} style={styles.headerPicture} resizeMode="stretch" />
        <Text style={styles.name}>Talvik</Text>
      </View>
      <LinearGradient
        colors={[theme.replyStart, theme.replyEnd]}
        locations={GRADIENT_STOPS}
        start={GRADIENT_START}
        end={GRADIENT_END}
        style={styles.box}
      >
        {props.isImage ? <PictureReply {...props} anchor={whole} /> : <TextReply {...props} anchor={whole} />}
      </LinearGradient>
    </View>
  );
});

function PictureReply({ text, busy, position, anchor, onSavePicture, onSharePicture }: ReplyContentProps) {
  const styles = useStyles();
  const theme = useTheme();
  // A picture that was not kept has nothing left to save or share.
  if (isForgottenPicture(text)) return <ReplyPicture address={text} />;
  return (
    <View>
      <ReplyPicture address={text} />
      <View style={[styles.controls, styles.pictureGap]}>
        {busy ? (
          <ActivityIndicator color={theme.replyControl} accessibilityLabel="Saving picture" />
        ) : (
          <>
            <Control icon="file-download" label="Save picture" onPress={() => onSavePicture(text, position.current)} />
            <Control
              icon="share"
              label="Share picture"
              onPress={() => onSharePicture(text, position.current, anchor.current)}
            />
          </>
        )}
      </View>
    </View>
  );
}

function TextReply({ text, question, busy: speaking, position, onToggleSpeech }: ReplyContentProps) {
  const styles = useStyles();
  return (
    <View>
      {/* Only the display drops the blank lines around the reply; the actions get the stored text. */}
      <ReplyMarkdown text={withoutBlankEnds(text)} />
      <View style={[styles.controls, styles.textGap]}>
        <Control
          icon={speaking ? 'pause' : 'play-circle-filled'}
          label={speaking ? 'Stop reading' : 'Read aloud'}
          onPress={() => onToggleSpeech(position.current, text)}
        />
        <Control icon="content-copy" label="Copy reply" onPress={() => void copyMessage(text)} />
        <Control icon="share" label="Share reply" onPress={() => shareMessage(question, text)} />
      </View>
    </View>
  );
}

/**
 * The text without its leading and trailing blank lines; the first line's indent stays. One pass
 * from each end, so a reply of a million line breaks costs no more than its length.
 */
export function withoutBlankEnds(text: string): string {
  const body = text.replace(/^(?:[ \t]*\r?\n)+/, '');
  let cut = body.length;
  for (let i = body.length - 1; i >= 0; i -= 1) {
    const ch = body[i];
    if (ch === '\n') cut = body[i - 1] === '\r' ? i - 1 : i;
    else if (ch !== ' ' && ch !== '\t' && ch !== '\r') break;
  }
  return body.slice(0, cut);
}

const GRADIENT_STOPS = [0, 0.9] as const;
const GRADIENT_START = { x: 0, y: 0 };
const GRADIENT_END = { x: 1, y: 1 };

function Control({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const theme = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{
        color: theme.rippleOnReply,
        borderless: true,
        radius: 18,
      }}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
    >
      <AppIcon name={icon} size={24} color={theme.replyControl} />
    </Pressable>
  );
}

type PictureState = 'loading' | 'shown' | 'failed';

/** The picture fitted whole into a 16:9 box; a spinner while it arrives, a mark if it cannot. */
function ReplyPicture({ address }: { address: string }) {
  const [state, setState] = useState<PictureState>('loading');
  const theme = useTheme();
  const styles = useStyles();
  // A kept conversation brings back the reference only: the picture itself stayed in the last run's memory.
  if (isForgottenPicture(address)) {
    return (
      <View style={[styles.picture, styles.centre]} accessibilityRole="image" accessibilityLabel="Picture not kept">
        <AppIcon name="image-not-supported" size={40} color={theme.replyControl} />
        <Text style={styles.name}>This picture was not kept after the app closed</Text>
      </View>
    );
  }
  return (
    <View style={styles.picture}>
      {state === 'failed' ? (
        <View style={styles.centre} accessibilityRole="image" accessibilityLabel="Picture unavailable">
          <AppIcon name="broken-image" size={40} color={theme.replyControl} />
        </View>
      ) : (
        <Image
          source={{ uri: pictureSource(address) }}
          style={[styles.fill, state === 'loading' && styles.hidden]}
          resizeMode="contain"
          accessibilityLabel="Generated picture"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' ? (
        <View style={[styles.centre, styles.overlay]}>
          <ActivityIndicator color={theme.replyControl} accessibilityLabel="Loading picture" />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  reply: { marginTop: 18, alignSelf: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerPicture: { width: 80, height: 40 },
  name: { ...onLineGround(t), color: t.onBackground, fontWeight: '700' },
  box: {
    borderRadius: 12,
    paddingLeft: 16,
    paddingRight: 16,
    paddingBottom: 16,
    paddingTop: 18,
  },
  controls: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
  },
  textGap: { marginTop: 8 },
  pictureGap: { marginTop: 16 },
  control: { borderRadius: 18 },
  pressed: { opacity: 0.5 },
  picture: { width: '100%', aspectRatio: 1.7777777777777777 },
  fill: { width: '100%', height: '100%' },
  hidden: { opacity: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  overlay: StyleSheet.absoluteFill,
}));
