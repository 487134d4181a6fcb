import { type ChatMessage, chatMessage } from '@/model/chat_message';
import type { TokenUsage } from '@/model/messages';
import { errorText } from '@/platform/error_text';
import { log } from '@/platform/log';
import { Observable } from '@/platform/observable';
import { showFailureNotice } from '@/provider/failure_notice';
import { getImages, getText, RequestStopped, StreamCutOff } from '@/provider/provider_client';
import { failureFromError } from '@/provider/provider_failure';
import { transcriptOf } from '@/provider/transcript';

import { GrowingReply } from './growing_reply';
import type { HistoryRecorder, OpenedConversation } from './history_recorder';
import { askAgain, newestPromptPosition, regenerablePosition } from './last_turn';
import { PromptPictures } from './prompt_pictures';
import { providerAccess } from './provider_access';

/** Where a reply goes: under its prompt, how it ended, and whether its prompt was sent again in place. */
export interface ReplyPlacing {
  prompt?: ChatMessage;
  inPlace?: boolean;
  ending?: Pick<ChatMessage, 'cutOff' | 'stopped'>;
  /** The streamed reply it was, while it grew. */
  growing?: GrowingReply | null;
  /** The reply's token counts, when the provider reported them. */
  usage?: TokenUsage;
}

/** Told of every reply that enters the list (a new one or a regenerated one), with its position. */
export type ReplyListener = (reply: ChatMessage, position: number) => void;

/**
 * The conversation: its entries, the prompt being edited, the draft handed back to the input, the
 * streamed replies still growing and the sends still waiting. The transcript is derived from the
 * entries, in the order they joined it.
 */
export class Conversation extends Observable {
  /** Newest first. */
  messages: ChatMessage[] = [];
  isLoading = false;
  /** The prompt being edited: the next send replaces it and everything after it. */
  editing: ChatMessage | null = null;
  /** Text handed back to the input; the serial tells the input a new hand-back from the same text. */
  draft = { text: '', serial: 0 };
  /** Streamed replies still arriving, newest first; none is in `messages` until it ends. */
  growing: readonly GrowingReply[] = [];
  /** The pictures attached to the prompt being written; the next text send takes them. */
  readonly attached = new PromptPictures();
  /** The entries shown came from the history (the Conversations screen), not from this visit of home. */
  isReopened = false;
  /** The instructions sent before the conversation; undefined: none. */
  instructions: string | undefined = undefined;
  /**
   * The entries of the transcript, newest first, in the order they joined it: a prompt when it is
   * sent, a reply when it arrives. With two sends in flight the replies join as they arrive, which
   * is not always their order in the list; a rebuild takes the list's order.
   */
  private joined: readonly ChatMessage[] = [];
  private derived = { of: this.joined, text: '' };
  /** Each send still waiting, with the prompt it was sent for. */
  private readonly inFlight = new Map<AbortController, ChatMessage>();
  /** Prompts whose reply has landed, though their send has not quite ended. */
  private readonly answered = new WeakSet<ChatMessage>();

  constructor(
    private readonly onReply: ReplyListener = () => undefined,
    /** Writes the conversation into the history as it happens; none keeps it in memory only. */
    private readonly history: HistoryRecorder | null = null,
  ) {
    super();
  }

  /** Sends whose reply has not arrived yet; "Stop reply" stops them all. */
  get pendingReplies(): number {
    return this.inFlight.size;
  }

  /** The stored conversation shown, once written (or opened). */
  get storedId(): string | null {
    return this.history?.currentId ?? null;
  }

  /**
   * Shows a stored conversation in place of this one; its next entries go into it. Answers its mode,
   * or null when it is not there (any conversation shown stays).
   */
  async openStored(id: string): Promise<Pick<OpenedConversation, 'mode' | 'instructions'> | null> {
    const opened = (await this.history?.open(id)) ?? null;
    if (opened === null) return null;
    this.stopReplies();
    this.messages = opened.entries;
    this.isReopened = true;
    this.growing = [];
    this.editing = null;
    this.isLoading = false;
    this.rebuildTranscript();
    this.notify();
    return { mode: opened.mode, instructions: opened.instructions };
  }

  /** Empties the list and starts a new conversation; the one shown stays in the history. */
  startNew(): void {
    this.clear();
  }

  /** The text-completions transcript: what the next text request sends. */
  get transcript(): string {
    if (this.derived.of !== this.joined) this.derived = { of: this.joined, text: transcriptOf(this.joined) };
    return this.derived.text;
  }

  /** The transcript as the list makes it. */
  rebuildTranscript(): void {
    this.joined = this.messages;
  }

  /** Adds `entry` to the transcript as its newest turn, notifies, and answers the whole transcript. */
  getPrompt(entry: ChatMessage): string {
    this.joined = [entry, ...this.joined];
    this.notify();
    return this.transcript;
  }

  async sendMessage(text: string, isImage: boolean): Promise<void> {
    // Pictures go with text prompts only: a picture prompt asks for a new picture.
    const withPictures = !isImage && this.attached.pictures.length > 0 && providerAccess().settings.textWire === 'chat';
    if (text.length === 0 && !withPictures) return;
    this.dropEditedTurn();
    const pictures = withPictures ? this.attached.take() : [];
    const prompt = chatMessage({
      text,
      question: text,
      sender: 'You',
      isImage,
      ...(pictures.length > 0 ? { pictures } : {}),
    });
    this.messages = [prompt, ...this.messages];
    this.history?.promptSent(prompt);
    await this.ask(prompt, false);
  }

  /**
   * "Try again" on the prompt at `position`, when its request failed: sends it again with the
   * conversation as it stood there, and its reply goes under it.
   */
  async tryAgain(position: number): Promise<void> {
    const failed = this.messages[position];
    if (failed === undefined || failed.sender === 'mero' || failed.notSent !== true) return;
    const { text, question, sender, isImage, pictures } = failed;
    const prompt = chatMessage({ text, question, sender, isImage, ...(pictures ? { pictures } : {}) });
    this.messages = this.messages.map((e) => (e === failed ? prompt : e));
    this.history?.replaced(failed, prompt);
    await this.ask(prompt, true);
  }

  /** One request for `prompt`; `inPlace` when the prompt was sent before and stays where it is. */
  private async ask(prompt: ChatMessage, inPlace: boolean): Promise<void> {
    this.isLoading = true;
    const stop = new AbortController();
    this.inFlight.set(stop, prompt);
    this.notify();
    try {
      if (!prompt.isImage) {
        await this.sendText(prompt, stop.signal, inPlace);
      } else {
        const images = await getImages(providerAccess(), prompt.text, stop.signal);
        const last = images[images.length - 1];
        if (!last) throw new RangeError('no picture in the reply');
        this.insertNewData(last.url, prompt.text, true, { prompt, inPlace });
      }
    } catch (error) {
      this.isLoading = false;
      // A prompt left without a reply says so, and the chat wire leaves it out from now on.
      const stillShown = this.markNotSent(prompt);
      if (error instanceof RequestStopped) {
        log('Send stopped');
      } else {
        log(`Send failed: ${errorText(error)}`);
        this.notify();
        // A prompt that left the conversation (Clear, an edit) takes its failure with it.
        if (stillShown) showFailureNotice(failureFromError(error));
      }
    } finally {
      this.inFlight.delete(stop);
      this.notify();
    }
  }

  /** Answers whether the prompt is still in the conversation. */
  private markNotSent(prompt: ChatMessage): boolean {
    if (!this.messages.includes(prompt)) return false;
    const marked = chatMessage({ ...prompt, notSent: true });
    this.messages = this.messages.map((e) => (e === prompt ? marked : e));
    this.history?.replaced(prompt, marked);
    return true;
  }

  /** Stops every send still waiting for its reply. */
  stopReplies(): void {
    for (const stop of [...this.inFlight.keys()]) stop.abort();
  }

  /**
   * A text send. A streamed reply grows on screen and enters the conversation when it ends; one
   * stopped or cut off enters with the text that arrived, and a cut-off one is marked as such.
   */
  private async sendText(entry: ChatMessage, signal: AbortSignal, inPlace: boolean): Promise<void> {
    const text = entry.text;
    // The conversation as it stands at the prompt: all of it for a new prompt.
    const upTo = this.messages.slice(Math.max(0, this.messages.indexOf(entry)));
    const transcript = inPlace ? transcriptOf(upTo) : this.getPrompt(entry);
    const access = providerAccess();
    let growing: GrowingReply | null = null;
    const onText = (soFar: string) => {
      if (growing === null) {
        growing = new GrowingReply(text);
        growing.text = soFar;
        this.growing = [growing, ...this.growing];
        this.notify();
      } else growing.grow(soFar);
      this.history?.replyGrew(growing);
    };
    try {
      const result = await getText(
        access,
        access.settings.streamReplies
          ? { entries: upTo, transcript, instructions: this.instructions, onText, signal }
          : { entries: upTo, transcript, instructions: this.instructions, signal },
      );
      this.dropGrowing(growing);
      this.insertNewData(result.msg, text, false, { prompt: entry, inPlace, growing, usage: result.usage });
    } catch (error) {
      this.dropGrowing(growing);
      if ((error instanceof RequestStopped || error instanceof StreamCutOff) && error.text !== '') {
        const ending = error instanceof StreamCutOff ? { cutOff: true } : { stopped: true };
        this.insertNewData(error.text, text, false, { prompt: entry, inPlace, ending, growing });
        if (error instanceof StreamCutOff) {
          log(`Reply cut off: ${errorText(error.reason)}`);
          showFailureNotice(failureFromError(error.reason));
        }
        return;
      }
      throw error instanceof StreamCutOff ? error.reason : error;
    }
  }

  private dropGrowing(growing: GrowingReply | null): void {
    if (growing === null) return;
    this.growing = this.growing.filter((g) => g !== growing);
  }

  /**
   * A reply goes right under its prompt (at the head without one). A reply whose prompt has left
   * the conversation (Clear, an edit) is dropped: no reply stands without its prompt.
   */
  insertNewData(reply: string, question: string, isImage: boolean, placing: ReplyPlacing = {}): void {
    const { prompt, inPlace = false, ending = {}, growing = null, usage } = placing;
    const position = prompt === undefined ? 0 : this.messages.indexOf(prompt);
    this.isLoading = false;
    if (position < 0) {
      log('Reply dropped: its prompt is no longer in the conversation');
      this.notify();
      return;
    }
    const entry = chatMessage({
      text: reply,
      question,
      sender: 'mero',
      isImage,
      ...ending,
      ...(usage ? { usage } : {}),
    });
    this.messages = [...this.messages.slice(0, position), entry, ...this.messages.slice(position)];
    if (prompt !== undefined) this.answered.add(prompt);
    this.history?.replyLanded(entry, growing);
    // A prompt sent again stands where it was: the transcript is the one the list makes.
    if (inPlace) this.rebuildTranscript();
    else this.getPrompt(entry);
    this.onReply(entry, position);
    this.notify();
  }

  /**
   * Sends the newest reply's prompt again with the conversation as it stood before that reply, and
   * puts the new reply in its place. A failed attempt keeps the old reply.
   */
  async regenerate(): Promise<void> {
    const at = regenerablePosition(this.messages);
    const old = at === undefined ? undefined : this.messages[at];
    if (this.isLoading || at === undefined || old === undefined) return;
    const before = this.messages.slice(at + 1);
    this.isLoading = true;
    this.notify();
    try {
      const { text, usage } = await askAgain(old, before, this.instructions);
      this.isLoading = false;
      // Cleared, or replaced by an edit, while it was asked for: the answer has nowhere to go.
      if (!this.messages.includes(old)) {
        log('Regenerated reply dropped: the reply is no longer in the conversation');
        this.notify();
        return;
      }
      const entry = chatMessage({
        text,
        question: old.question,
        sender: 'mero',
        isImage: old.isImage,
        ...(usage ? { usage } : {}),
      });
      this.messages = this.messages.map((e) => (e === old ? entry : e));
      this.history?.replaced(old, entry);
      this.rebuildTranscript();
      this.onReply(entry, this.messages.indexOf(entry));
      this.notify();
    } catch (error) {
      log(`Regenerate failed: ${errorText(error)}`);
      this.isLoading = false;
      this.notify();
      showFailureNotice(failureFromError(error));
    }
  }

  /** Puts the newest prompt back in the input; the next send replaces it and what follows. */
  editPrompt(): void {
    const position = newestPromptPosition(this.messages);
    const entry = position === undefined ? undefined : this.messages[position];
    if (this.isLoading || entry === undefined) return;
    this.editing = entry;
    this.draft = { text: entry.text, serial: this.draft.serial + 1 };
    // Its pictures come back with its text, to be kept, removed or added to.
    this.attached.put(entry.pictures ?? []);
    this.notify();
  }

  cancelEdit(): void {
    if (this.editing === null) return;
    this.editing = null;
    this.notify();
  }

  /** Before an edited prompt is sent: drops the prompt being edited and everything after it. */
  private dropEditedTurn(): void {
    const editing = this.editing;
    if (editing === null) return;
    this.editing = null;
    const position = this.messages.indexOf(editing);
    if (position < 0 || position > 1) return;
    // The prompt is the oldest of what goes: the stored conversation drops it and all after it.
    this.history?.droppedFrom(editing);
    this.messages = this.messages.slice(position + 1);
    this.rebuildTranscript();
  }

  /** Empties the conversation, stopping the replies still on their way: none lands in the new one. */
  clear(): void {
    this.stopReplies();
    this.history?.startNew();
    this.isReopened = false;
    this.messages = [];
    this.growing = [];
    this.joined = [];
    this.editing = null;
    this.isLoading = false;
    this.notify();
  }

  /**
   * Clear, answering what puts the cleared conversation back (under anything sent since), or null
   * when there was nothing to clear. Prompts whose replies it stopped come back as not sent.
   */
  clearWithUndo(): (() => void) | null {
    if (this.messages.length === 0 && this.growing.length === 0) return null;
    const entries = this.withPendingNotSent();
    const joined = this.joined;
    this.clear();
    let undone = false;
    return () => {
      if (undone) return;
      undone = true;
      this.messages = [...this.messages, ...entries];
      this.joined = [...this.joined, ...joined];
      this.notify();
    };
  }

  /** The list with each prompt still waiting for its reply marked as not sent. */
  withPendingNotSent(): ChatMessage[] {
    const pending = new Set([...this.inFlight.values()].filter((p) => !this.answered.has(p)));
    return this.messages.map((e) => (pending.has(e) ? chatMessage({ ...e, notSent: true }) : e));
  }
}
