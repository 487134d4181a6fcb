import { createContext, memo } from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

/** True inside the view of a reply still arriving, which is drawn again as it grows. */
export const GrowingText = createContext(false);

/** About this many characters to a block of a long growing text. */
const BLOCK_CHARS = 2048;

/**
 * Cuts `text` into blocks of about BLOCK_CHARS, each ending before a line break (which the
 * block's end stands for) or after a space: the blocks before the last stay the same as it grows.
 */
export function textBlocks(text: string): string[] {
  const blocks: string[] = [];
  let from = 0;
  while (text.length - from > BLOCK_CHARS) {
    const window = text.slice(from, from + BLOCK_CHARS);
    const lineEnd = window.lastIndexOf('\n');
    if (lineEnd > 0) {
      blocks.push(window.slice(0, lineEnd));
      from += lineEnd + 1;
      continue;
    }
    const space = window.lastIndexOf(' ');
    const end = space > 0 ? space + 1 : BLOCK_CHARS;
    blocks.push(window.slice(0, end));
    from += end;
  }
  blocks.push(text.slice(from));
  return blocks;
}

const Block = memo(function Block({ text, style }: { text: string; style: TextStyle }) {
  return (
    <Text selectable style={style}>
      {text}
    </Text>
  );
});

/**
 * A long text still arriving, as blocks: only the last block changes as it grows, so each step
 * draws and lays out a few thousand characters rather than the whole reply.
 */
export function GrowingBlocks({ text, style }: { text: string; style: TextStyle }) {
  return (
    <View style={styles.column}>
      {textBlocks(text).map((block, i) => (
        // The blocks only ever grow at the end: a position names the same block throughout.
        <Block key={i} text={block} style={style} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ column: { alignSelf: 'stretch' } });
