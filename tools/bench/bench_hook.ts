// Compiled into bench builds only (EXPO_PUBLIC_BENCH=1, see index.ts): lets `npm run bench` fill the
// conversation through the controller's own operations and time one reply from insertion to paint.
import { ChatController } from '@/conversation/chat_controller';
import { GrowingReply } from '@/conversation/growing_reply';
import { fillHistory } from '@/history/fill_history';
import { conversationDb } from '@/platform/conversation_db';
import { back, push } from '@/platform/navigation';
import { find, isRegistered } from '@/platform/registry';
import { screens } from '@/screens/routes';

export interface BenchHook {
  /** The home screen has registered the controller. */
  ready(): boolean;
  /** Sends prompts through the stand-in provider until the list holds at least `entries` entries. */
  fill(entries: number, inFlight: number): Promise<number>;
  /** Clears the conversation and fills it again to `entries`, then lets the screen settle. */
  refill(entries: number): Promise<number>;
  /** How many entries the conversation holds. */
  entries(): number;
  /** Turns auto-play off, so that replies are not read aloud while timing. */
  quiet(): void;
  /** Inserts a reply as a provider answer would and answers the milliseconds until it was painted. */
  insertAndPaint(text: string): Promise<number>;
  /**
   * Starts a streamed reply below the newest entry (untimed, painted first), adds `piece` to it with
   * one `grow()` and answers the milliseconds until that piece was painted; the reply is then taken
   * away again, so the conversation keeps its size from one sample to the next.
   */
  growAndPaint(piece: string): Promise<number>;
  /** Fills the conversation history with made-up conversations; answers the bytes of their text. */
  fillHistory(conversations: number, entries: number): Promise<number>;
  /** Milliseconds of one search of the history, and how many hits it gave. */
  searchHistory(query: string): Promise<{ ms: number; hits: number }>;
  /** Milliseconds until the first page of the history's list is read. */
  listHistory(rows: number): Promise<number>;
  /**
   * From home, opens the Conversations screen and answers the milliseconds until the frame in which
   * the row titled `firstTitle` is painted.
   */
  openHistoryAndPaint(firstTitle: string): Promise<number>;
  /** Back from the Conversations screen to home, once the row titled `firstTitle` is gone. */
  closeHistory(firstTitle: string): Promise<void>;
  /**
   * On the open Conversations screen, types `word` into "Search conversations" as one input and
   * answers the milliseconds until the frame in which a result holding it is painted; the field is
   * then emptied again and the list is back.
   */
  searchAndPaint(word: string, firstTitle: string): Promise<number>;
  /** What the browser says this origin stores, in bytes. */
  storedBytes(): Promise<number>;
  /**
   * Where the history's bytes go: per store of its database, the records, and the bytes of their
   * binary values (sealed records, packed postings) and of their string keys.
   */
  historyParts(): Promise<Record<string, { records: number; valueBytes: number; keyChars: number }>>;
}

const controller = () => find(ChatController);
let streamed = 0;

/** Resolves after the frame that follows the call has been painted. */
const afterPaint = () =>
  new Promise<void>((done) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(null);
    });
  });

/** Resolves once the text is in the page; reads text only, so it forces no layout of its own. */
function whenShown(text: string): Promise<void> {
  if (document.body.textContent?.includes(text)) return Promise.resolve();
  return new Promise((done) => {
    const observer = new MutationObserver((records) => {
      const added = records.some((r) =>
        r.type === 'characterData' ? r.target.textContent?.includes(text) : [...r.addedNodes].some((n) => n.textContent?.includes(text)),
      );
      if (!added) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** Resolves once no text node in the page holds the text any longer (bounded). */
async function whenGone(text: string): Promise<void> {
  for (let i = 0; i < 600 && document.body.textContent?.includes(text); i++) await afterPaint();
}

/** Enters a value into a text field as typing would: React reads it from the input event. */
function typeInto(label: string, value: string): void {
  const input = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
  if (!input) throw new Error(`no field "${label}"`);
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

const hook: BenchHook = {
  ready: () => isRegistered(ChatController),
  async fill(entries, inFlight) {
    const c = controller();
    let sent = 0;
    while (c.messages.length < entries) {
      const wave = Math.min(inFlight, Math.ceil((entries - c.messages.length) / 2));
      await Promise.all(Array.from({ length: wave }, () => c.sendMessage(`bench prompt ${++sent}`, false)));
    }
    return c.messages.length;
  },
  async refill(entries) {
    await controller().clearMessages();
    const count = await hook.fill(entries, 25);
    await afterPaint();
    await afterPaint();
    return count;
  },
  entries: () => controller().messages.length,
  quiet() {
    const c = controller();
    if (c.isAutoPlay) c.enableAutoPlay();
  },
  async insertAndPaint(text) {
    const c = controller();
    const started = performance.now();
    c.insertNewData(text, 'bench question', false);
    await whenShown(text);
    await afterPaint();
    return performance.now() - started;
  },
  async growAndPaint(piece) {
    const c = controller();
    const reply = new GrowingReply('bench question');
    const first = `bench streamed reply ${++streamed}:`;
    reply.text = first;
    c.conversation.growing = [reply, ...c.conversation.growing];
    c.notify();
    await whenShown(first);
    await afterPaint();
    try {
      const started = performance.now();
      reply.grow(`${first} ${piece}`);
      await whenShown(piece);
      await afterPaint();
      return performance.now() - started;
    } finally {
      c.conversation.growing = c.conversation.growing.filter((g) => g !== reply);
      c.notify();
      await afterPaint();
    }
  },
  fillHistory: async (conversations, entries) =>
    (await fillHistory(conversationDb.get(), { conversations, entries })).textBytes,
  async searchHistory(query) {
    const started = performance.now();
    const hits = await conversationDb.get().search(query);
    return { ms: performance.now() - started, hits: hits.length };
  },
  async listHistory(rows) {
    const started = performance.now();
    await conversationDb.get().list({ offset: 0, limit: rows });
    return performance.now() - started;
  },
  async openHistoryAndPaint(firstTitle) {
    await whenGone(firstTitle);
    const started = performance.now();
    push(screens.conversations());
    await whenShown(firstTitle);
    await afterPaint();
    return performance.now() - started;
  },
  async closeHistory(firstTitle) {
    back();
    await whenGone(firstTitle);
  },
  async searchAndPaint(word, firstTitle) {
    await whenShown(firstTitle);
    await afterPaint();
    const started = performance.now();
    typeInto('Search conversations', word);
    await whenShown(word);
    await afterPaint();
    const ms = performance.now() - started;
    typeInto('Search conversations', '');
    await whenGone(word);
    return ms;
  },
  async historyParts() {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const opening = indexedDB.open('talvik-conversations');
      opening.onsuccess = () => done(opening.result);
      opening.onerror = () => fail(opening.error);
    });
    const parts: Record<string, { records: number; valueBytes: number; keyChars: number }> = {};
    for (const name of Array.from(db.objectStoreNames)) {
      const part = { records: 0, valueBytes: 0, keyChars: 0 };
      await new Promise<void>((done, fail) => {
        const walking = db.transaction(name).objectStore(name).openCursor();
        walking.onerror = () => fail(walking.error);
        walking.onsuccess = () => {
          const cursor = walking.result;
          if (!cursor) return done();
          part.records += 1;
          const value: unknown = cursor.value;
          const bytes = ArrayBuffer.isView(value) ? value : (value as { sealed?: unknown } | null)?.sealed;
          if (ArrayBuffer.isView(bytes)) part.valueBytes += bytes.byteLength;
          if (typeof cursor.key === 'string') part.keyChars += cursor.key.length;
          cursor.continue();
        };
      });
      parts[name] = part;
    }
    db.close();
    return parts;
  },
  storedBytes: async () => (await navigator.storage.estimate()).usage ?? 0,
};

(globalThis as { talvikBench?: BenchHook }).talvikBench = hook;
