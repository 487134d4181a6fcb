import { InterstitialScheduler } from '@/ads/interstitial_scheduler';
import type { RemovedKey } from '@/keys/key_list';
import { KeyListStore } from '@/keys/key_store';
import type { ChatMessage } from '@/model/chat_message';
import { conversationDb } from '@/platform/conversation_db';
import { Observable } from '@/platform/observable';
import { SpeechPlayer } from '@/speech/speech_player';

import { Conversation, type ReplyPlacing } from './conversation';
import { HistoryRecorder } from './history_recorder';
import { InstructionChoice } from './instruction_choice';
import { PictureSaver } from './picture_saver';
import { providerAccess } from './provider_access';

/**
 * What the chat, key and settings screens share: the conversation, the key list, reading aloud,
 * saving pictures and the interstitials, each owned by its own part. The controller wires them
 * together (a new reply is read aloud and counted towards an interstitial) and tells its observers
 * of every change of any part.
 */
export class ChatController extends Observable {
  readonly speech = new SpeechPlayer(undefined, providerAccess);
  readonly pictures = new PictureSaver();
  readonly keys = new KeyListStore();
  readonly interstitials = new InterstitialScheduler();
  readonly history: HistoryRecorder = new HistoryRecorder(
    () => conversationDb.get(),
    Date.now,
    (): string | null => this.instructions.chosenId ?? null,
  );
  readonly conversation = new Conversation((reply, position) => {
    if (!reply.isImage) this.speech.readNew(position, reply.text);
    this.interstitials.onReply();
  }, this.history);
  /** The instructions the conversation is sent with. */
  readonly instructions: InstructionChoice = new InstructionChoice(this.conversation, (id) =>
    this.history.instructionsChosen(id ?? null),
  );
  /** Settles once what an earlier build kept is in the history (at once when there is nothing). */
  carriedOver: Promise<void> = Promise.resolve();
  private readonly ending: (() => void)[] = [];

  constructor() {
    super();
    const parts = [this.conversation, this.speech, this.pictures, this.keys, this.interstitials, this.instructions];
    for (const part of parts) this.ending.push(part.subscribe(() => this.notify()));
  }

  /** Runs once, at the controller's first lookup in the registry. */
  override onInit(): void {
    this.speech.loadAutoPlay();
    this.keys.open();
    this.instructions.open();
    this.carriedOver = this.history.carryOverKept();
  }

  override onClose(): void {
    this.keys.close();
    this.instructions.close();
    this.history.close();
    for (const end of this.ending.splice(0)) end();
  }

  // The conversation

  /** Newest first. */
  get messages(): readonly ChatMessage[] {
    return this.conversation.messages;
  }

  get isLoading(): boolean {
    return this.conversation.isLoading;
  }

  /** Derived from the entries, never patched. */
  get transcript(): string {
    return this.conversation.transcript;
  }

  sendMessage(text: string, isImage: boolean): Promise<void> {
    return this.conversation.sendMessage(text, isImage);
  }

  /**
   * Adds the entry to the transcript as its newest turn (so it changes state, and notifies) and
   * answers the whole transcript.
   */
  getPrompt(entry: ChatMessage): string {
    return this.conversation.getPrompt(entry);
  }

  /** Puts a reply under its prompt, reads it aloud when auto-play is on, and counts it towards an interstitial. */
  insertNewData(reply: string, question: string, isImage: boolean, placing?: ReplyPlacing): void {
    this.conversation.insertNewData(reply, question, isImage, placing);
  }

  tryAgain(position: number): Promise<void> {
    return this.conversation.tryAgain(position);
  }

  stopReplies(): void {
    this.conversation.stopReplies();
  }

  regenerate(): Promise<void> {
    return this.conversation.regenerate();
  }

  editPrompt(): void {
    this.conversation.editPrompt();
  }

  cancelEdit(): void {
    this.conversation.cancelEdit();
  }

  /** Empties the conversation at once, stopping the replies still on their way: none lands in the new one. */
  clearMessages(): void {
    this.conversation.clear();
  }

  /**
   * Clear, which also deletes the conversation from the history; answers what puts both back, or
   * null when there was nothing to clear.
   */
  clearWithUndo(): (() => void) | null {
    const shown = this.history.shownStored();
    const undoList = this.conversation.clearWithUndo();
    if (undoList === null) return null;
    const undoStored = this.history.remove(shown);
    return () => {
      undoList();
      void undoStored.then((undo) => undo?.());
    };
  }

  /** Shows a stored conversation; answers its mode, or null when it is gone. */
  async openConversation(id: string): Promise<'text' | 'pictures' | null> {
    const opened = await this.conversation.openStored(id);
    if (opened === null) return null;
    this.instructions.restore(opened.instructions ?? undefined);
    return opened.mode;
  }

  /**
   * An empty conversation, which the next prompt starts in the history, with the instructions new
   * conversations start with; the one shown stays in the history.
   */
  newConversation(): void {
    this.conversation.startNew();
    this.instructions.startNew();
  }

  /**
   * The chat opened from home: a conversation reopened from the history stays there and a new one
   * starts, so home always leads to the conversation of this visit. One begun since home came up goes
   * on, in either mode, as both modes share it.
   */
  openFromHome(): void {
    if (this.conversation.isReopened) this.newConversation();
  }

  // Reading aloud and pictures

  get isAutoPlay(): boolean {
    return this.speech.isAutoPlay;
  }

  /** Turns auto-play over (on to off, off to on) and stores the choice; a reading on goes on. */
  enableAutoPlay(): void {
    this.speech.toggleAutoPlay();
  }

  speakMessage(text: string): Promise<void> {
    return this.speech.speak(text);
  }

  stopMessage(): Promise<void> {
    return this.speech.stop();
  }

  /** Answers the saved picture's path, or null when no new picture was saved. */
  downloadImage(address: string, position: number): Promise<string | null> {
    return this.pictures.downloadImage(address, position);
  }

  // Keys

  /** Default first. */
  get apiKeys(): readonly string[] {
    return this.keys.apiKeys;
  }

  /** Reads the stored key list into `apiKeys` and notifies. */
  fetchApi(): void {
    this.keys.reload();
  }

  addApi(key: string): void {
    this.keys.add(key);
  }

  removeApi(key: string): RemovedKey | null {
    return this.keys.remove(key);
  }

  restoreApi(removed: RemovedKey): void {
    this.keys.restore(removed);
  }

  selectApi(key: string): void {
    this.keys.select(key);
  }

  // Interstitials

  loadInterstitialAd(): void {
    this.interstitials.load();
  }

  /**
   * Counts a reply (`isReply`) or a closing of the chat screen towards an interstitial; only when a
   * count reaches its threshold is one shown.
   */
  showAds(isReply: boolean): void {
    if (isReply) this.interstitials.onReply();
    else this.interstitials.onChatClosed();
  }

  showInterstitialAd(): Promise<void> {
    return this.interstitials.show();
  }
}
