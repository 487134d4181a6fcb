import Markdown, { type ASTNode, type RenderRules } from '@ronradtke/react-native-markdown-display';
import { memo, type ReactNode, useContext, useMemo } from 'react';
import { Platform, Text, View } from 'react-native';

import { GROWING_LIMITS, type ReplyLayout, replyLayout, replyParser } from '@/lib/markdown_parser';
import { scaledStyles } from '@/theme/use_theme';

import { CodeBlock } from './code_block';
import { GrowingBlocks, GrowingText } from './growing_text';
import { openReplyLink } from './reply_links';

/** markdown-it ends every code block with a line break of its own. */
function codeOf(node: ASTNode): string {
  return node.content.endsWith('\n') ? node.content.slice(0, -1) : node.content;
}

function link(node: ASTNode, children: ReactNode, href: unknown): ReactNode {
  return (
    <ReplyLink key={node.key} url={typeof href === 'string' ? href : ''}>
      {children}
    </ReplyLink>
  );
}

function ReplyLink({ url, children }: { url: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <Text accessibilityRole="link" style={styles.link} onPress={() => openReplyLink(url)}>
      {children}
    </Text>
  );
}

/**
 * Code blocks get a box of their own with a copy button; links go through the app's link policy;
 * a picture in a reply is never fetched, it is shown as a link to its address.
 */
const RULES: RenderRules = {
  fence: (node) => <CodeBlock key={node.key} code={codeOf(node)} language={node.sourceInfo ?? ''} />,
  code_block: (node) => <CodeBlock key={node.key} code={codeOf(node)} language="" />,
  link: (node, children) => link(node, children, node.attributes.href),
  blocklink: (node, children) => link(node, children, node.attributes.href),
  image: (node) => {
    const { src, alt } = node.attributes as { src?: unknown; alt?: unknown };
    const label = typeof alt === 'string' && alt !== '' ? alt : String(src ?? '');
    return link(node, label, src);
  },
};

/** Why a reply is shown unformatted, said above it. */
const PLAIN_NOTE: Partial<Record<ReplyLayout, string>> = {
  'too-long': 'Shown as plain text: too long to format',
  'too-deep': 'Shown as plain text: nested too deeply to format',
};

/**
 * A reply's text drawn as Markdown. Memoised: it renders again only when the text changes. Plain
 * prose stays one text element, as light in a long conversation as an unformatted reply; so does
 * a reply too large or too deep to format, with a note below it that says so.
 */
export const ReplyMarkdown = memo(function ReplyMarkdown({ text }: { text: string }) {
  const growing = useContext(GrowingText);
  const styles = useStyles();
  const markdownStyles = useMarkdownStyles();
  const layout = useMemo(() => (growing ? replyLayout(text, GROWING_LIMITS) : replyLayout(text)), [text, growing]);
  // Growing past what can be formatted quickly: plain until it is complete, in blocks that stay put.
  if (growing && layout === 'too-long') return <GrowingBlocks text={text} style={styles.plain} />;
  if (layout !== 'markdown') {
    const note = PLAIN_NOTE[layout];
    const plain = (
      <Text selectable style={styles.plain}>
        {text}
      </Text>
    );
    if (note === undefined) return plain;
    // Below the text: a long reply is first seen at its end.
    return (
      <View>
        {plain}
        <Text style={styles.note}>{note}</Text>
      </View>
    );
  }
  return (
    <Markdown markdownit={replyParser} rules={RULES} style={markdownStyles}>
      {text}
    </Markdown>
  );
});

const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

const useStyles = scaledStyles((t, size) => ({
  plain: { color: t.onReply, fontSize: size(16), fontWeight: '500', textAlign: 'left' },
  note: { color: t.onReply, fontSize: size(12), fontStyle: 'italic', marginTop: 6 },
  link: { color: t.link, textDecorationLine: 'underline' },
}));

const useMarkdownStyles = scaledStyles((t, size) => ({
  body: { color: t.onReply, fontSize: size(16), fontWeight: '500' },
  paragraph: { marginTop: 0, marginBottom: 8 },
  heading1: { fontSize: size(24), fontWeight: '700', marginBottom: 6 },
  heading2: { fontSize: size(20), fontWeight: '700', marginBottom: 6 },
  heading3: { fontSize: size(18), fontWeight: '700', marginBottom: 4 },
  code_inline: {
    fontFamily: MONOSPACE,
    backgroundColor: t.inlineCode,
    borderWidth: 0,
    borderRadius: 4,
    padding: 0,
    paddingHorizontal: 4,
  },
  table: { borderWidth: 1, borderColor: t.replyRule, borderRadius: 4, marginVertical: 6 },
  tr: { borderBottomWidth: 1, borderColor: t.replyRule, flexDirection: 'row' },
  th: { flex: 1, padding: 6, fontWeight: '700' },
  td: { flex: 1, padding: 6 },
  blockquote: {
    borderLeftWidth: 4,
    borderColor: t.replyRule,
    paddingHorizontal: 8,
    backgroundColor: 'transparent',
  },
  hr: { backgroundColor: t.replyRule, height: 1, marginVertical: 8 },
}));
