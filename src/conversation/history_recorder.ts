import { carryOverKeptConversation } from '@/history/carry_over';
import { titleFromPrompt } from '@/history/conversation_title';
import { shownMarks, storedMarks } from '@/history/entry_marks';
import { notSavedText } from '@/history/history_texts';
import { type ChatMessage, chatMessage } from '@/model/chat_message';
import { forgottenPicture, isPictureRef, rememberPicture, storedPicture } from '@/model/picture_store';
import type {
  Conversation as StoredConversation,
  ConversationDb,
  ConversationMode,
  EntryChange,
  NewEntry,
  StoredEntry,
  Written,
} from '@/platform/conversation_db';
import { errorText } from '@/platform/error_text';
import { LocalStore } from '@/platform/local_store';
import { log } from '@/platform/log';
import { showErrorNotice } from '@/platform/notice';
import { readProviderSettings } from '@/provider/provider_settings';

import type { GrowingReply } from './growing_reply';
import { openHistory } from './history_db';
import { carryKeepingChoiceOver, isKeepingConversations } from './kept_conversation';
import { shownPromptPictures, storedPromptPictures } from './stored_prompt_pictures';

/** A streamed reply is written again at most this often while it grows. */
export const GROWING_WRITE_MS = 500;

type Write = () => Promise<Written<unknown>>;

/** A conversation being written: its id once created. */
interface Session {
  id: string | null;
}

/** What the chat showed of the history when it was cleared: taken before the Clear, deleted after it. */
export interface ShownStored {
  /** The stored conversations whose entries were on screen. */
  readonly sessions: readonly Session[];
  /** The one being written then, if any. */
  readonly live: Session | null;
}

/** A stored conversation brought back as the chat screen shows it: newest first. */
export interface OpenedConversation {
  id: string;
  mode: ConversationMode;
  entries: ChatMessage[];
  /** The instructions chosen for it; null: none. */
  instructions: string | null;
}

/** An entry as the store keeps it; a picture that came as data is kept as data, and so are a prompt's pictures. */
function storedForm(entry: ChatMessage, now: number): NewEntry {
  const you = entry.sender === 'You';
  const held = !you && isPictureRef(entry.text) ? storedPicture(entry.text) : undefined;
  const promptPictures = you ? storedPromptPictures(entry.pictures) : null;
  return {
    who: you ? 'you' : 'reply',
    text: held ? '' : entry.text,
    prompt: you ? '' : entry.question,
    isPicture: entry.isImage,
    ...storedMarks(entry),
    created: now,
    picture: held ? { mimeType: held.mimeType, base64: held.base64 } : promptPictures,
  };
}

function shownForm(stored: StoredEntry, question: string): ChatMessage {
  const you = stored.who === 'you';
  let text = stored.text;
  const kept = stored.picture !== null && stored.picture !== 'missing' ? stored.picture : null;
  if (kept !== null && !you) text = rememberPicture(kept.base64, kept.mimeType);
  else if (!you && (stored.picture === 'missing' || isPictureRef(text))) {
    // A picture that is gone (or a reference an earlier build kept without its data) shows the note
    // that it was not kept, under a reference of this run that no new picture takes.
    text = forgottenPicture();
  }
  const pictures = kept !== null && you ? shownPromptPictures(kept) : [];
  return chatMessage({
    text,
    question: you ? stored.text : stored.prompt || question,
    sender: you ? 'You' : 'mero',
    isImage: stored.isPicture,
    ...(pictures.length > 0 ? { pictures } : {}),
    ...shownMarks(stored),
  });
}

/**
 * Writes the open conversation into the history as it happens: a prompt when it is sent, a reply
 * when it is complete, a streamed reply as it grows (at most every 500 ms, marked cut off until it
 * ends). Writes run one after another in order; a refused one is said once, stays first in line
 * and is tried again with the next write, while the conversation stays on screen as it is.
 */
export class HistoryRecorder {
  /**
   * The conversation being written: its id once created. Writes queued for it keep it, so a
   * conversation started meanwhile gets none of them.
   */
  private session: Session | null = null;
  /**
   * The stored conversations whose entries the chat shows: the one reopened or started, and one
   * started after keeping was off for a while. Ending the session (keeping off) leaves them
   * shown, so that Clear still deletes them.
   */
  private shown: Session[] = [];
  /** Counts the prompts sent and the conversations started or opened: "nothing since" for Undo. */
  private turn = 0;
  private readonly positions = new WeakMap<object, number>();
  private readonly queue: Write[] = [];
  private running: Promise<void> | null = null;
  private refused = false;
  private readonly lastGrowth = new WeakMap<GrowingReply, number>();
  private readonly growthTimers = new Map<GrowingReply, ReturnType<typeof setTimeout>>();

  private store: ConversationDb | null = null;

  constructor(
    private readonly storeOf: () => ConversationDb,
    private readonly now: () => number = Date.now,
    /** The instructions chosen for the open conversation, written with it when it is created. */
    private readonly instructionsOf: () => string | null = () => null,
  ) {}

  /** The store this recorder writes to, taken at its first use and kept. */
  private db(): ConversationDb {
    return (this.store ??= this.storeOf());
  }

  /**
   * What an earlier build kept (the "Keep conversation" choice and its one conversation) comes into
   * the history. Cheap once done: the database is opened only while the old entry is there.
   */
  async carryOverKept(): Promise<void> {
    await carryKeepingChoiceOver();
    if (LocalStore.read('conversation') === undefined) return;
    try {
      await carryOverKeptConversation(await openHistory(this.db()));
    } catch (error) {
      log(
        `The kept conversation was not moved into the history (${errorText(error)}); it is tried again at the next start`,
      );
    }
  }

  /** Writes nothing more of a growing reply; the writes in line still run. */
  close(): void {
    this.stopGrowthTimers();
  }

  /** The stored conversation the chat shows, if it has been written. */
  get currentId(): string | null {
    return this.session?.id ?? null;
  }

  /** From now on a new conversation: the next prompt starts one. */
  startNew(): void {
    this.session = null;
    this.shown = [];
    this.turn++;
    this.stopGrowthTimers();
  }

  /** Brings back a stored conversation; its next entries are written into it. */
  async open(id: string): Promise<OpenedConversation | null> {
    await this.settled();
    const db = await openHistory(this.db());
    const stored = await db.read(id);
    if (stored === null) return null;
    this.startNew();
    this.session = { id: stored.id };
    this.shown = [this.session];
    const entries: ChatMessage[] = [];
    let question = '';
    for (const entry of stored.entries) {
      const shown = shownForm(entry, question);
      if (entry.who === 'you') question = entry.text;
      this.positions.set(shown, entry.index);
      entries.push(shown);
    }
    return { id: stored.id, mode: stored.mode, entries: entries.reverse(), instructions: stored.instructions };
  }

  /**
   * The session writes go to, while keeping is on. Anything that happens while it is off ends the
   * session: the stored conversation would miss it, so the next prompt starts a new one.
   */
  private keptSession(): Session | null {
    if (isKeepingConversations()) return this.session;
    this.session = null;
    return null;
  }

  promptSent(prompt: ChatMessage): void {
    this.turn++;
    if (!isKeepingConversations()) {
      this.session = null;
      return;
    }
    if (this.session === null) {
      this.session = { id: null };
      this.shown.push(this.session);
    }
    const session = this.session;
    this.write(async () => {
      const db = this.db();
      if (session.id !== null) {
        const out = await this.appended(prompt, db.append(session.id, storedForm(prompt, this.now())));
        // Deleted meanwhile (on the Conversations screen, or in another tab): this prompt starts a new one.
        if (out.ok || out.failure.cause !== 'missing') return out;
        log(`Conversation ${session.id} was deleted while open; the prompt starts a new one`);
      }
      const settings = readProviderSettings();
      const made = await db.create({
        title: titleFromPrompt(prompt.text),
        mode: prompt.isImage ? 'pictures' : 'text',
        textWire: settings.textWire,
        model: prompt.isImage ? settings.pictureModel : settings.textModel,
        instructions: this.instructionsOf(),
      });
      if (!made.ok) return made;
      session.id = made.value.id;
      return this.appended(prompt, db.append(session.id, storedForm(prompt, this.now())));
    });
  }

  /** A streamed reply has grown: written now, or at the end of its 500 ms. */
  replyGrew(growing: GrowingReply): void {
    const session = this.keptSession();
    if (session === null || this.growthTimers.has(growing)) return;
    const since = this.now() - (this.lastGrowth.get(growing) ?? -Infinity);
    const writeNow = () => {
      this.growthTimers.delete(growing);
      this.lastGrowth.set(growing, this.now());
      this.writeGrowth(session, growing);
    };
    if (since >= GROWING_WRITE_MS) writeNow();
    else this.growthTimers.set(growing, setTimeout(writeNow, GROWING_WRITE_MS - since));
  }

  /** A reply is complete (or ended with what arrived); `growing` is the streamed reply it was. */
  replyLanded(reply: ChatMessage, growing: GrowingReply | null): void {
    if (growing !== null) {
      const timer = this.growthTimers.get(growing);
      if (timer !== undefined) clearTimeout(timer);
      this.growthTimers.delete(growing);
    }
    const session = this.keptSession();
    if (session === null) return;
    this.write(async () => {
      const id = session.id;
      if (id === null) return { ok: true, value: undefined };
      const at = growing === null ? undefined : this.positions.get(growing);
      if (at === undefined) return this.appended(reply, this.db().append(id, storedForm(reply, this.now())));
      this.positions.set(reply, at);
      const { text, state, stopped = false, picture } = storedForm(reply, this.now());
      return this.db().updateEntry(id, at, { text, state, stopped, picture });
    });
  }

  /** An entry was replaced by another (marked not sent, sent again, regenerated). */
  replaced(old: ChatMessage, next: ChatMessage): void {
    const session = this.keptSession();
    if (session === null) return;
    const { text, state, stopped = false, picture } = storedForm(next, this.now());
    const change: EntryChange = next.sender === 'You' ? { state } : { text, state, stopped, picture };
    // Looked up when it runs: the entry's own write may still be in line.
    this.write(async () => {
      const at = this.positions.get(old);
      if (session.id === null || at === undefined) return { ok: true, value: undefined };
      this.positions.set(next, at);
      return this.db().updateEntry(session.id, at, change);
    });
  }

  /** Instructions chosen on the chat bar: kept with the stored conversation (one not yet stored gets them when it is). */
  instructionsChosen(instructions: string | null): void {
    const session = this.keptSession();
    if (session === null) return;
    this.write(async () => {
      if (session.id === null) return { ok: true, value: undefined };
      return this.db().setInstructions(session.id, instructions);
    });
  }

  /** A prompt edited and sent again: it and everything after it leave the stored conversation too. */
  droppedFrom(entry: ChatMessage): void {
    const session = this.keptSession();
    if (session === null) return;
    this.write(async () => {
      const at = this.positions.get(entry);
      if (session.id === null || at === undefined) return { ok: true, value: undefined };
      return this.db().dropEntriesFrom(session.id, at);
    });
  }

  /** What the chat shows of the history now; Clear takes it before it empties the chat. */
  shownStored(): ShownStored {
    return { sessions: [...this.shown], live: this.session };
  }

  /**
   * Deletes what the chat showed from the history once the chat is cleared (Clear), after the
   * writes in line, whether or not keeping is on: deleting stores nothing. Answers what puts it
   * back, or null when none of it was stored or could be deleted.
   */
  async remove(cleared: ShownStored): Promise<(() => Promise<void>) | null> {
    const turn = this.turn;
    await this.settled();
    const ids = [...new Set(cleared.sessions.map((s) => s.id).filter((id) => id !== null))];
    if (ids.length === 0) return null;
    const db = await openHistory(this.db());
    const removed: StoredConversation[] = [];
    for (const id of ids) {
      const out = await db.remove(id);
      if (out.ok) removed.push(out.value);
      else log(`Conversation not deleted (${out.failure.cause})`);
    }
    if (removed.length === 0) return null;
    return async () => {
      for (const conversation of removed) {
        const restored = await db.restore(conversation);
        if (!restored.ok) {
          showErrorNotice(notSavedText(restored.failure));
          return;
        }
      }
      // The chat shows them again, under anything sent since; with nothing sent since, the one
      // being written goes on (one that keeping off had ended stays ended, so no gap is left).
      this.shown = [...this.shown, ...cleared.sessions];
      if (this.turn === turn && this.session === null) this.session = cleared.live;
    };
  }

  /** Waits for the writes in line; used before opening another conversation. */
  async settled(): Promise<void> {
    while (this.running !== null) await this.running;
  }

  private writeGrowth(session: Session, growing: GrowingReply): void {
    this.write(async () => {
      const id = session.id;
      if (id === null) return { ok: true, value: undefined };
      const at = this.positions.get(growing);
      const entry = chatMessage({
        text: growing.text,
        question: growing.question,
        sender: 'mero',
        isImage: false,
        cutOff: true,
      });
      if (at === undefined) return this.appended(growing, this.db().append(id, storedForm(entry, this.now())));
      return this.db().updateEntry(id, at, { text: growing.text });
    });
  }

  private async appended(key: object, written: Promise<Written<number>>): Promise<Written<number>> {
    const out = await written;
    if (out.ok) this.positions.set(key, out.value);
    return out;
  }

  private write(task: Write): void {
    this.queue.push(task);
    this.running ??= this.drain().finally(() => {
      this.running = null;
    });
  }

  private async drain(): Promise<void> {
    for (let task = this.queue[0]; task !== undefined; task = this.queue[0]) {
      let out: Written<unknown>;
      try {
        await openHistory(this.db());
        out = await task();
      } catch (error) {
        out = { ok: false, failure: { cause: 'refused', detail: errorText(error) } };
      }
      if (!out.ok && out.failure.cause === 'missing') {
        // Its conversation was deleted: trying again could never succeed, and would hold up the writes after it.
        log(`Conversation entry not written: ${out.failure.detail}`);
        this.queue.shift();
        continue;
      }
      if (!out.ok) {
        log(`Conversation not saved (${out.failure.cause}): ${out.failure.detail}; tried again with the next write`);
        if (!this.refused) showErrorNotice(notSavedText(out.failure));
        this.refused = true;
        return;
      }
      this.refused = false;
      this.queue.shift();
    }
  }

  private stopGrowthTimers(): void {
    for (const timer of this.growthTimers.values()) clearTimeout(timer);
    this.growthTimers.clear();
  }
}
