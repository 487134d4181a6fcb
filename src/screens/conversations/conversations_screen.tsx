import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, Modal, Pressable, Text, TextInput, View } from 'react-native';

import { appBar } from '@/components/app_bar';
import { AppButton } from '@/components/app_button';
import { AppIcon } from '@/components/app_icon';
import { useModalBackdrop } from '@/components/modal_backdrop';
import { ScreenBackground } from '@/components/screen_background';
import { useChatController } from '@/conversation/use_chat_controller';
import type { ConversationHead, SearchHit } from '@/platform/conversation_db';
import { log } from '@/platform/log';
import { push } from '@/platform/navigation';
import { SnackHost } from '@/platform/snack_host';
import { systemBack } from '@/platform/system_back';
import { screens } from '@/screens/routes';
import { SCREEN_COLUMN } from '@/theme/screen_layout';
import { themedStyles, useTheme } from '@/theme/use_theme';

import {
  deleteConversation,
  exportConversations,
  history,
  importConversations,
  renameConversation,
} from './history_actions';

/** Heads read at a time: the first page paints at once however many are stored; more as the list scrolls. */
export const LIST_PAGE = 40;

/** "Last used 21 Dec 2026, 14:05 · Text". */
export function rowLine(head: ConversationHead): string {
  const when = new Date(head.updated).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
  return `Last used ${when} · ${head.mode === 'text' ? 'Text' : 'Pictures'}`;
}

/** Every stored conversation, newest first, found by what was said in it, opened, renamed, carried. */
export function ConversationsScreen() {
  const styles = useStyles();
  const theme = useTheme();
  const controller = useChatController();
  const [heads, setHeads] = useState<readonly ConversationHead[] | null>(null);
  const [query, setQuery] = useState('');
  const [found, setFound] = useState<{ words: string; hits: readonly SearchHit[] }>({ words: '', hits: [] });
  const [menuFor, setMenuFor] = useState<ConversationHead | null>(null);
  const [renaming, setRenaming] = useState<ConversationHead | null>(null);
  const [version, setVersion] = useState(0);
  // How many heads the list asks for; it grows by a page when the list nears its end.
  const [wanted, setWanted] = useState(LIST_PAGE);

  useEffect(() => {
    let shown = true;
    let unsubscribe = () => {};
    void history().then(
      async (db) => {
        // Another tab's new, renamed or deleted conversation shows here too.
        if (shown) unsubscribe = db.onChanged(() => setVersion((v) => v + 1));
        const listed = await db.list({ offset: 0, limit: wanted });
        if (shown) setHeads(listed);
      },
      (error: unknown) => {
        log(`Conversations could not be listed: ${String(error)}`);
        if (shown) setHeads([]);
      },
    );
    return () => {
      shown = false;
      unsubscribe();
    };
  }, [version, wanted]);
  // Only once the page asked for is in, and only while the store may hold more.
  const more = useCallback(() => {
    if (heads !== null && heads.length >= wanted) setWanted(wanted + LIST_PAGE);
  }, [heads, wanted]);

  const words = query.trim();
  useEffect(() => {
    if (words === '') return;
    let current = true;
    void history()
      .then((db) => db.search(words))
      .then((hits) => current && setFound({ words, hits }));
    return () => {
      current = false;
    };
  }, [words, version]);
  const hits = words === '' ? null : found.words === words ? found.hits : [];

  const open = useCallback(
    async (id: string, entryIndex = -1) => {
      const mode = await controller.openConversation(id);
      if (mode === null) return;
      // The stored index counts from the oldest entry; the list from the newest.
      const position = entryIndex < 0 ? undefined : controller.messages.length - 1 - entryIndex;
      push(screens.chat(mode === 'pictures', position));
    },
    [controller],
  );
  const startNew = () => {
    controller.newConversation();
    push(screens.chat(false));
  };

  return (
    <View style={styles.screen}>
      {appBar(true)}
      <ScreenBackground>
        <View style={[SCREEN_COLUMN, styles.column]}>
          <View style={styles.tools}>
            <AppButton label="New conversation" size="form" kind="secondary" onTap={startNew} />
            <AppButton label="Export all" size="form" kind="secondary" onTap={() => void exportConversations()} />
            <AppButton label="Import" size="form" kind="secondary" onTap={() => void importConversations()} />
          </View>
          <TextInput
            accessibilityLabel="Search conversations"
            placeholder="Search conversations"
            placeholderTextColor={theme.hint}
            value={query}
            onChangeText={setQuery}
            style={styles.search}
          />
          {hits !== null ? (
            <FlatList
              data={hits}
              keyExtractor={(hit) => `${hit.conversationId}:${hit.entryIndex}`}
              renderItem={({ item }) => <HitRow hit={item} onOpen={open} />}
              ListEmptyComponent={<Text style={styles.empty}>Nothing found</Text>}
            />
          ) : (
            <FlatList
              data={heads ?? []}
              keyExtractor={(head) => head.id}
              renderItem={({ item }) => <ConversationRow head={item} onOpen={open} onMore={setMenuFor} />}
              testID="conversation-list"
              onEndReached={more}
              onEndReachedThreshold={1}
              ListEmptyComponent={heads === null ? null : <Text style={styles.empty}>No conversations yet</Text>}
            />
          )}
        </View>
      </ScreenBackground>
      <RowMenu
        head={menuFor}
        onClose={() => setMenuFor(null)}
        onRename={(head) => setRenaming(head)}
        onExport={(head) => void exportConversations(head.id)}
        onExportMarkdown={(head) => void exportConversations(head.id, 'markdown')}
        onDelete={(head) => {
          // Gone from the list at once; Undo brings it back.
          setHeads((now) => now?.filter((h) => h.id !== head.id) ?? now);
          void deleteConversation(head.id);
        }}
      />
      {renaming === null ? null : (
        <RenameDialog
          key={renaming.id}
          head={renaming}
          onClose={() => setRenaming(null)}
          onSave={(head, title) => {
            setRenaming(null);
            void renameConversation(head.id, title);
          }}
        />
      )}
      <SnackHost />
    </View>
  );
}

const ConversationRow = memo(function ConversationRow({
  head,
  onOpen,
  onMore,
}: {
  head: ConversationHead;
  onOpen: (id: string) => void;
  onMore: (head: ConversationHead) => void;
}) {
  const styles = useStyles();
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.rowMain}
        accessibilityRole="button"
        // Named by what it shows, the title and its line, so the name holds every word seen.
        onPress={() => onOpen(head.id)}
      >
        <Text style={styles.title} numberOfLines={1}>
          {head.title}
        </Text>
        <Text style={styles.line}>{rowLine(head)}</Text>
      </Pressable>
      <Pressable
        style={styles.more}
        accessibilityRole="button"
        accessibilityLabel="More"
        accessibilityHint={head.title}
        onPress={() => onMore(head)}
      >
        <AppIcon name="more-vert" size={24} color={theme.onBackground} />
      </Pressable>
    </View>
  );
});

/** A found line with the matching words marked. */
function HitRow({ hit, onOpen }: { hit: SearchHit; onOpen: (id: string, entryIndex?: number) => void }) {
  const styles = useStyles();
  const pieces: { text: string; marked: boolean }[] = [];
  let at = 0;
  for (const [start, end] of hit.ranges) {
    if (start > at) pieces.push({ text: hit.line.slice(at, start), marked: false });
    pieces.push({ text: hit.line.slice(start, end), marked: true });
    at = end;
  }
  if (at < hit.line.length) pieces.push({ text: hit.line.slice(at), marked: false });
  return (
    <Pressable style={styles.row} accessibilityRole="button" onPress={() => onOpen(hit.conversationId, hit.entryIndex)}>
      <View style={styles.rowMain}>
        <Text style={styles.title} numberOfLines={1}>
          {hit.title}
        </Text>
        <Text style={styles.line} numberOfLines={2}>
          {pieces.map((piece, i) =>
            piece.marked ? (
              <Text key={i} style={styles.mark} testID="search-mark">
                {piece.text}
              </Text>
            ) : (
              piece.text
            ),
          )}
        </Text>
      </View>
    </Pressable>
  );
}

interface RowMenuProps {
  head: ConversationHead | null;
  onClose: () => void;
  onRename: (head: ConversationHead) => void;
  onExport: (head: ConversationHead) => void;
  onExportMarkdown: (head: ConversationHead) => void;
  onDelete: (head: ConversationHead) => void;
}

function RowMenu({ head, onClose, ...actions }: RowMenuProps) {
  const styles = useStyles();
  const backdrop = useModalBackdrop();
  systemBack.useDialogBack(head !== null, onClose);
  const item = (label: string, run: (head: ConversationHead) => void) => (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      style={styles.menuItem}
      onPress={() => {
        onClose();
        if (head !== null) run(head);
      }}
    >
      <Text style={styles.menuText}>{label}</Text>
    </Pressable>
  );
  return (
    <Modal visible={head !== null} transparent animationType="fade" onRequestClose={onClose}>
      <View style={backdrop.backdrop}>
        <View role="menu" aria-label={head?.title ?? 'More'} style={[styles.dialog, backdrop.dialog]}>
          {item('Rename', actions.onRename)}
          {item('Export', actions.onExport)}
          {item('Export as Markdown', actions.onExportMarkdown)}
          {item('Delete', actions.onDelete)}
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Dismiss" style={backdrop.outside} onPress={onClose} />
      </View>
    </Modal>
  );
}

function RenameDialog({
  head,
  onClose,
  onSave,
}: {
  head: ConversationHead;
  onClose: () => void;
  onSave: (head: ConversationHead, title: string) => void;
}) {
  const styles = useStyles();
  const backdrop = useModalBackdrop();
  const [title, setTitle] = useState(head.title);
  systemBack.useDialogBack(true, onClose);
  const save = () => {
    if (title.trim() !== '') onSave(head, title);
  };
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={backdrop.backdrop}>
        <View role="dialog" aria-label="Rename" style={[styles.dialog, backdrop.dialog]}>
          <Text role="heading" style={styles.dialogTitle}>
            Rename
          </Text>
          <TextInput
            accessibilityLabel="Title"
            value={title}
            onChangeText={setTitle}
            onSubmitEditing={save}
            style={styles.search}
            autoFocus
          />
          <View style={styles.dialogButtons}>
            <AppButton label="Cancel" size="form" kind="secondary" onTap={onClose} />
            <AppButton label="Save" size="form" onTap={save} />
          </View>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Dismiss" style={backdrop.outside} onPress={onClose} />
      </View>
    </Modal>
  );
}

const useStyles = themedStyles((t) => ({
  screen: { flex: 1 },
  column: { flex: 1, paddingHorizontal: 16, paddingTop: 12 },
  tools: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  search: {
    borderWidth: 1,
    borderColor: t.outline,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    color: t.onSurface,
    backgroundColor: t.surface,
    marginBottom: 8,
  },
  empty: { color: t.onBackground, textAlign: 'center', marginTop: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: t.outline,
  },
  rowMain: { flex: 1, paddingVertical: 10 },
  title: { color: t.onBackground, fontSize: 16, fontWeight: '700' },
  line: { color: t.onBackground, fontSize: 13, marginTop: 2 },
  mark: { backgroundColor: t.mark, color: t.onMark, fontWeight: '700' },
  more: { padding: 10 },
  dialog: { zIndex: 1, backgroundColor: t.surface, padding: 20, borderRadius: 12, minWidth: 260 },
  dialogTitle: { color: t.onSurface, fontSize: 18, fontWeight: '700', marginBottom: 12 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  menuItem: { paddingVertical: 12, paddingHorizontal: 8 },
  menuText: { color: t.onSurface, fontSize: 16 },
}));
