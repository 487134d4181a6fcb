import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ChatController } from '@/conversation/chat_controller';
import { type ConversationDb, conversationDb, IMPORT_LIMIT_BYTES, type NewEntry } from '@/platform/conversation_db';
import { conversationFiles, type DocumentAccess, makeConversationFiles } from '@/platform/conversation_files';
import { notices } from '@/platform/notice';
import { find, register } from '@/platform/registry';
import { snacks } from '@/platform/snack';
import { screens } from '@/screens/routes';
import { loadedStore } from '@/test_support/memory_storage';
import { renderScreen } from '@/test_support/render_screen';
import { currentRoute } from '@/test_support/screen_stack';

import { LIST_PAGE } from './conversations_screen';

const entry = (who: 'you' | 'reply', text: string, prompt = ''): NewEntry => ({
  who,
  text,
  prompt,
  isPicture: false,
  state: 'complete',
  created: Date.now(),
});

async function stored(db: ConversationDb, title: string, texts: readonly string[]): Promise<string> {
  const made = await db.create({ title, mode: 'text', textWire: 'chat', model: 'gpt-4o-mini' });
  if (!made.ok) throw new Error(made.failure.detail);
  for (const [i, text] of texts.entries())
    await db.append(made.value.id, i % 2 === 0 ? entry('you', text) : entry('reply', text, texts[i - 1]));
  return made.value.id;
}

/** The rows' titles, top to bottom: each row is named by its title and then its line. */
const titles = () =>
  screen.queryAllByText(/^(Trip to Oslo|Bread recipe|Sourdough)$/).map((title) => String(title.props.children));

let db: ConversationDb;

beforeEach(async () => {
  await loadedStore();
  register(new ChatController());
  find(ChatController);
  db = conversationDb.get();
  await db.open();
  await stored(db, 'Trip to Oslo', ['Plan a trip to Oslo', 'Take the ferry and see the fjord']);
  await new Promise((done) => setTimeout(done, 5));
  await stored(db, 'Bread recipe', ['How do I bake bread', 'Knead the dough for ten minutes']);
});

const openList = () => renderScreen(screens.conversations(), { alsoReal: ['ChatScreen'] });

describe('the Conversations screen', () => {
  it('lists newest first, each row named by its title with when it was used and its mode', async () => {
    await openList();
    await waitFor(() => expect(titles()).toEqual(['Bread recipe', 'Trip to Oslo']));
    expect(screen.getAllByText(/^Last used .* · Text$/)).toHaveLength(2);
  });

  it('a pressed row opens that conversation on the chat screen, oldest entry at the bottom', async () => {
    await openList();
    await waitFor(() => expect(titles()).toHaveLength(2));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Trip to Oslo Last used/ })));
    await waitFor(() => expect(currentRoute()).toMatchObject({ name: '/ChatScreen', params: { isImageMode: false } }));
    expect(find(ChatController).messages.map((m) => [m.sender, m.text])).toEqual([
      ['mero', 'Take the ferry and see the fjord'],
      ['You', 'Plan a trip to Oslo'],
    ]);
    expect(find(ChatController).transcript).toBe('\n Plan a trip to Oslo\nAI:\n Take the ferry and see the fjord\nAI:');
  });

  it('search marks the words found; a result opens its conversation at that entry', async () => {
    await openList();
    await act(async () => fireEvent.changeText(screen.getByLabelText('Search conversations'), 'fjord'));
    await waitFor(() => expect(screen.getAllByTestId('search-mark').map((m) => m.props.children)).toEqual(['fjord']));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Trip to Oslo.*fjord/ })));
    // The reply is the newest entry of two: position 0.
    await waitFor(() => expect(currentRoute()).toMatchObject({ name: '/ChatScreen', params: { scrollTo: 0 } }));
  });

  it('Rename saves the new title; Delete takes the row at once and Undo brings it back', async () => {
    await openList();
    await waitFor(() => expect(titles()).toHaveLength(2));
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'More' })[0]!));
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Rename' })));
    await act(async () => fireEvent.changeText(screen.getByLabelText('Title'), 'Sourdough'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    await waitFor(() => expect(titles()).toEqual(['Sourdough', 'Trip to Oslo']));

    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'More' })[1]!));
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Delete' })));
    await waitFor(() => expect(titles()).toEqual(['Sourdough']));
    expect((await db.list()).map((h) => h.title)).toEqual(['Sourdough']);
    await waitFor(() => expect(snacks.current?.action?.label).toBe('Undo'));
    await act(async () => snacks.current?.action?.run());
    await waitFor(() => expect(titles()).toEqual(['Sourdough', 'Trip to Oslo']));
  });

  it('"New conversation" opens an empty chat; the next prompt starts a stored conversation', async () => {
    const c = find(ChatController);
    await c.openConversation((await db.list())[0]!.id);
    await openList();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'New conversation' })));
    expect(currentRoute()).toMatchObject({ name: '/ChatScreen', params: { isImageMode: false } });
    expect(c.messages).toEqual([]);
    expect(c.conversation.storedId).toBeNull();
  });

  it('reads a long list a page at a time: the newest page at once, the next when the list nears its end', async () => {
    for (let i = 0; i < LIST_PAGE; i++)
      await db.create({ title: `Extra ${i}`, mode: 'text', textWire: 'chat', model: 'gpt-4o-mini', created: i });
    const list = jest.spyOn(db, 'list');
    const pages = async () =>
      Promise.all(
        list.mock.calls.map(async ([page], i) => ({
          page,
          titles: (await (list.mock.results[i]?.value as ReturnType<ConversationDb['list']>)).map((h) => h.title),
        })),
      );
    await openList();
    await waitFor(() => expect(list).toHaveBeenCalled());
    const [first] = await pages();
    expect(first?.page).toEqual({ offset: 0, limit: LIST_PAGE });
    expect(first?.titles).toHaveLength(LIST_PAGE);
    expect(first?.titles).not.toContain('Trip to Oslo');
    await screen.findByRole('button', { name: new RegExp(`^Extra ${LIST_PAGE - 1} Last used`) });
    // The list as a phone lays it out: a window of 400 over 2,400 of rows, scrolled to the end,
    // again as the list renders more rows, until it has rendered its last one.
    const shown = screen.getByTestId('conversation-list');
    await act(async () =>
      fireEvent(shown, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 400 } } }),
    );
    await act(async () => fireEvent(shown, 'contentSizeChange', 390, 2400));
    for (let i = 0; i < 20 && list.mock.calls.length < 2; i++)
      await act(async () => {
        fireEvent.scroll(shown, {
          timeStamp: i * 100,
          nativeEvent: {
            contentOffset: { x: 0, y: 2000 },
            contentSize: { height: 2400, width: 390 },
            layoutMeasurement: { height: 400, width: 390 },
          },
        });
        await new Promise((next) => setTimeout(next, 60));
      });
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    const [, second] = await pages();
    expect(second?.page).toEqual({ offset: 0, limit: 2 * LIST_PAGE });
    expect(second?.titles.slice(-2)).toEqual(['Bread recipe', 'Trip to Oslo']);
  });

  describe('Import on a phone, through the system document picker', () => {
    const file = (conversations: unknown[]) =>
      JSON.stringify({
        format: 'talvik-conversations',
        version: 1,
        exported: '2026-12-21T10:00:00.000Z',
        conversations,
      });
    const fromPhone = {
      id: 'from-phone',
      title: 'Sourdough',
      created: '2026-12-20T09:00:00.000Z',
      updated: '2026-12-20T09:05:00.000Z',
      mode: 'text',
      textWire: 'chat',
      model: 'gpt-4o-mini',
      entries: [],
    };

    /** The picker and the copy it made, as expo-document-picker and expo-file-system answer. */
    function phoneWith(chosen: { text: string; size?: number } | 'cancelled') {
      const read: string[] = [];
      const dropped: string[] = [];
      const uri = 'file:///data/user/0/app/cache/DocumentPicker/picked.json';
      const documents: DocumentAccess = {
        choose: async () =>
          chosen === 'cancelled'
            ? { canceled: true }
            : { canceled: false, assets: [{ uri, name: 'picked.json', size: chosen.size ?? chosen.text.length }] },
        sizeOf: () => (chosen === 'cancelled' ? 0 : chosen.text.length),
        read: async (at) => {
          read.push(at);
          return chosen === 'cancelled' ? '' : chosen.text;
        },
        drop: (at) => void dropped.push(at),
      };
      conversationFiles.set(makeConversationFiles(documents));
      return { read, dropped, uri };
    }

    const importNow = async () => {
      await openList();
      await waitFor(() => expect(titles()).toHaveLength(2));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Import' })));
    };

    it('a good file is merged, said, and listed; the picked copy is dropped', async () => {
      const phone = phoneWith({ text: file([fromPhone]) });
      await importNow();
      await waitFor(() => expect(notices.current?.message).toBe('Imported 1 conversation'));
      // Listed by its own last use, which is older than the two here.
      await waitFor(() => expect(titles()).toEqual(['Bread recipe', 'Trip to Oslo', 'Sourdough']));
      expect(phone.dropped).toEqual([phone.uri]);
    });

    it.each([
      [
        'another app’s file',
        JSON.stringify({ chats: [] }),
        'This file is not a Talvik Bot conversations file; nothing was imported',
      ],
      [
        'a damaged file',
        file([{ ...fromPhone, entries: [{ who: 'someone' }] }]),
        /^This file is damaged \(conversations\[0\]\.entries\[0\].*\); nothing was imported$/,
      ],
    ])('%s is refused with the reason, and nothing changes', async (_what, text, said) => {
      phoneWith({ text });
      await importNow();
      await waitFor(() => expect(notices.current?.message).toMatch(said));
      expect((await db.list()).map((h) => h.title)).toEqual(['Bread recipe', 'Trip to Oslo']);
    });

    it('a file over 50 MB is refused before it is read', async () => {
      const phone = phoneWith({ text: file([fromPhone]), size: IMPORT_LIMIT_BYTES + 1 });
      await importNow();
      await waitFor(() =>
        expect(notices.current?.message).toBe('This file is larger than 50 MB; nothing was imported'),
      );
      expect(phone.read).toEqual([]);
      expect(phone.dropped).toEqual([phone.uri]);
    });

    it('a pick cancelled changes nothing and says nothing', async () => {
      phoneWith('cancelled');
      await importNow();
      await act(() => new Promise((done) => setTimeout(done, 20)));
      expect(notices.current).toBeNull();
      expect((await db.list()).map((h) => h.title)).toEqual(['Bread recipe', 'Trip to Oslo']);
    });
  });
});
