import { Platform } from 'react-native';

import * as ads from '@/ads/interstitial_ads';
import { AdConfig } from '@/config/app_constant';
import { settings } from '@/config/settings';
import {
  appendKey,
  isSendableKey,
  keyPosition,
  listKeys,
  type RemovedKey,
  removeKey,
  reportKeyListUnreadable,
  reportUnsavedKey,
  restoreKey,
} from '@/keys/key_list';
import { type ChatMessage, chatMessage } from '@/model/chat_message';
import type { AdmobInterstitial } from '@/platform/ads/admob';
import { startApp, type StartAppClient, type StartAppInterstitial } from '@/platform/ads/start_app';
import { errorText } from '@/platform/error_text';
import { LocalStore } from '@/platform/local_store';
import { log } from '@/platform/log';
import { Observable } from '@/platform/observable';
import { type SpeechEngine, speechEngine } from '@/platform/tts';
import { showFailureNotice } from '@/provider/failure_notice';
import { getImages, getText, RequestStopped, StreamCutOff } from '@/provider/provider_client';
import { failureFromError } from '@/provider/provider_failure';
import { transcriptOf } from '@/provider/transcript';

import { keepConversation, restoreConversation, setKeepingConversation } from './kept_conversation';
import * as lastTurn from './last_turn';
import * as media from './media_actions';
import { providerAccess } from './provider_access';

/** A streamed reply still arriving. Only its own view follows its text, so the list stays still. */
export class GrowingReply extends Observable {
  text = '';

  constructor(readonly question: string) {
    super();
  }

  grow(text: string): void {
    this.text = text;
    this.notify();
  }
}

/** Where a reply goes: under its prompt, how it ended, and whether its prompt was sent again in place. */
export interface ReplyPlacing {
  prompt?: ChatMessage;
  inPlace?: boolean;
  ending?: Pick<ChatMessage, 'cutOff' | 'stopped'>;
}

/** The conversation and everything the screens show about it. */
export class ChatController extends Observable {
  messages: ChatMessage[] = [];
  tts: SpeechEngine;
  isAutoPlay = true;
  isLoading = false;
  startAppClient: StartAppClient;
  transcript = '';
  readonly aiTag = '\nAI:';
  readonly userTag = '\n ';
  appLovinInterUnitId: string;
  retryAttempt = 0;
  apiKeys: string[];
  isSpeaking = false;
  currentIndex: number | null = null;
  admobInterstitial: AdmobInterstitial | null = null;
  startAppInterstitial: StartAppInterstitial | null = null;
  imageId = '';
  isDownloading = false;
  chatCloseCount = 0;
  replyCount = 0;
  /** The prompt being edited: the next send replaces it and everything after it. */
  editing: ChatMessage | null = null;
  /** Text handed back to the input; the serial tells the input a new hand-back from the same text. */
  draft = { text: '', serial: 0 };
  /** Streamed replies still arriving, newest first; none is in `messages` until it ends. */
  growing: readonly GrowingReply[] = [];
  /** Sends whose reply has not arrived yet; "Stop reply" stops them all. */
  pendingReplies = 0;
  /** Each send still waiting, with the prompt it was sent for. */
  private readonly inFlight = new Map<AbortController, ChatMessage>();
  /** Prompts whose reply has landed, though their send has not quite ended. */
  private readonly answered = new WeakSet<ChatMessage>();
  private unsubscribeStore: (() => void) | null = null;
  private unsubscribeKeeping: (() => void) | null = null;
  private keptEntries: readonly ChatMessage[] = this.messages;

  constructor() {
    super();
    this.tts = speechEngine.get();
    this.startAppClient = startApp.get();
    this.appLovinInterUnitId = Platform.OS === 'android' ? AdConfig.appLovinInterId : 'IOS_INTER_AD_UNIT_ID';
    this.apiKeys = [settings.defaultApiKey];
  }

  /** Runs once, at the controller's first lookup in the registry. */
  override onInit(): void {
    void LocalStore.writeIfAbsent('isAutoPlay', true);
    this.isAutoPlay = LocalStore.read('isAutoPlay') ?? true;
    // Another tab of the web app may change the keys; list them as they are now stored.
    this.unsubscribeStore = LocalStore.subscribe((key) => {
      if (key === 'api_key' || key === 'currentApiKey') this.fetchApi();
    });
    this.fetchApi();
    this.restoreKept();
  }

  override onClose(): void {
    this.unsubscribeStore?.();
    this.unsubscribeStore = null;
    this.unsubscribeKeeping?.();
    this.unsubscribeKeeping = null;
  }

  /** Brings back a kept conversation, and keeps the list from now on whenever a change settles. */
  private restoreKept(): void {
    const kept = restoreConversation();
    if (kept.length > 0) {
      this.messages = kept;
      this.rebuildTranscript();
      this.notify();
    }
    this.keptEntries = this.messages;
    this.unsubscribeKeeping = this.subscribe(() => {
      if (this.messages === this.keptEntries || (this.isLoading && this.messages.length > 0)) return;
      this.keptEntries = this.messages;
      // A prompt still waiting is kept as not sent: should the app close now, its reply never comes.
      void keepConversation(this.withPendingNotSent());
    });
  }

  setKeepConversation(on: boolean): Promise<void> {
    return setKeepingConversation(on, this.messages);
  }

  /** The transcript as the list makes it. */
  rebuildTranscript(): void {
    this.transcript = transcriptOf(this.messages);
  }

  regenerate(): Promise<void> {
    return lastTurn.regenerate(this);
  }

  editPrompt(): void {
    lastTurn.editPrompt(this);
  }

  cancelEdit(): void {
    lastTurn.cancelEdit(this);
  }

  getPrompt(text: string): string {
    if (text.length > 0) {
      this.transcript = this.transcript + this.userTag + text + this.aiTag;
      this.notify();
    }
    return this.transcript;
  }

  async sendMessage(text: string, isImage: boolean): Promise<void> {
    if (text.length === 0) return;
    lastTurn.dropEditedTurn(this);
    const prompt = chatMessage({ text, question: text, sender: 'You', isImage });
    this.messages = [prompt, ...this.messages];
    await this.ask(prompt, false);
  }

  /**
   * "Try again" on the prompt at `position`, when its request failed: sends it again with the
   * conversation as it stood there, and its reply goes under it.
   */
  async tryAgain(position: number): Promise<void> {
    const failed = this.messages[position];
    if (failed === undefined || failed.sender === 'mero' || failed.notSent !== true) return;
    const { text, question, sender, isImage } = failed;
    const prompt = chatMessage({ text, question, sender, isImage });
    this.messages = this.messages.map((e) => (e === failed ? prompt : e));
    await this.ask(prompt, true);
  }

  /** One request for `prompt`; `inPlace` when the prompt was sent before and stays where it is. */
  private async ask(prompt: ChatMessage, inPlace: boolean): Promise<void> {
    this.isLoading = true;
    const stop = new AbortController();
    this.inFlight.set(stop, prompt);
    this.pendingReplies = this.inFlight.size;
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
      this.pendingReplies = this.inFlight.size;
      this.notify();
    }
  }

  /** Answers whether the prompt is still in the conversation. */
  private markNotSent(prompt: ChatMessage): boolean {
    if (!this.messages.includes(prompt)) return false;
    const marked = chatMessage({ ...prompt, notSent: true });
    this.messages = this.messages.map((e) => (e === prompt ? marked : e));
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
    const transcript = inPlace ? transcriptOf(upTo) : this.getPrompt(text);
    const access = providerAccess();
    let growing: GrowingReply | null = null;
    const onText = (soFar: string) => {
      if (growing === null) {
        growing = new GrowingReply(text);
        growing.text = soFar;
        this.growing = [growing, ...this.growing];
        this.notify();
      } else growing.grow(soFar);
    };
    try {
      const result = await getText(
        access,
        access.settings.streamReplies
          ? { entries: upTo, transcript, onText, signal }
          : { entries: upTo, transcript, signal },
      );
      this.dropGrowing(growing);
      this.insertNewData(result.msg, text, false, { prompt: entry, inPlace });
    } catch (error) {
      this.dropGrowing(growing);
      if ((error instanceof RequestStopped || error instanceof StreamCutOff) && error.text !== '') {
        const ending = error instanceof StreamCutOff ? { cutOff: true } : { stopped: true };
        this.insertNewData(error.text, text, false, { prompt: entry, inPlace, ending });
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
    const { prompt, inPlace = false, ending = {} } = placing;
    const position = prompt === undefined ? 0 : this.messages.indexOf(prompt);
    this.isLoading = false;
    if (position < 0) {
      log('Reply dropped: its prompt is no longer in the conversation');
      this.notify();
      return;
    }
    const entry = chatMessage({ text: reply, question, sender: 'mero', isImage, ...ending });
    if (this.isAutoPlay && !isImage) {
      this.setCurrentIndex(position);
      void this.speakMessage(reply);
    }
    this.messages = [...this.messages.slice(0, position), entry, ...this.messages.slice(position)];
    if (prompt !== undefined) this.answered.add(prompt);
    // A prompt sent again stands where it was: the transcript is the one the list makes.
    if (inPlace) this.rebuildTranscript();
    else this.getPrompt(reply);
    this.showAds(true);
    this.notify();
  }

  /** Empties the conversation, stopping the replies still on their way: none lands in the new one. */
  async clearMessages(): Promise<void> {
    this.clear();
  }

  /**
   * Clear, answering what puts the cleared conversation back (under anything sent since), or null
   * when there was nothing to clear. Prompts whose replies it stopped come back as not sent.
   */
  clearWithUndo(): (() => void) | null {
    if (this.messages.length === 0 && this.growing.length === 0) return null;
    const entries = this.withPendingNotSent();
    const transcript = this.transcript;
    this.clear();
    let undone = false;
    return () => {
      if (undone) return;
      undone = true;
      this.messages = [...this.messages, ...entries];
      this.transcript = transcript + this.transcript;
      this.notify();
    };
  }

  /** The list with each prompt still waiting for its reply marked as not sent. */
  private withPendingNotSent(): ChatMessage[] {
    const pending = new Set([...this.inFlight.values()].filter((p) => !this.answered.has(p)));
    return this.messages.map((e) => (pending.has(e) ? chatMessage({ ...e, notSent: true }) : e));
  }

  private clear(): void {
    this.stopReplies();
    this.messages = [];
    this.growing = [];
    this.transcript = '';
    this.editing = null;
    this.isLoading = false;
    this.notify();
  }

  setCurrentIndex(index: number): void {
    this.currentIndex = index;
    this.notify();
  }

  enableAutoPlay(): void {
    this.isAutoPlay = !this.isAutoPlay;
    void LocalStore.write('isAutoPlay', this.isAutoPlay);
    this.notify();
  }

  // Keys

  fetchApi(): void {
    this.apiKeys = listKeys(LocalStore.read('api_key'));
    this.notify();
  }

  /**
   * A key that cannot go into a request header is not added. A key list that could not be read is
   * never replaced: the change is refused with a notice. The change is applied to the list as
   * stored now, so a key added in another tab is kept.
   */
  addApi(key: string): void {
    const blank = appendKey(undefined, key) === undefined;
    if (!blank && isSendableKey(key)) {
      if (!LocalStore.isReadable('api_key')) reportKeyListUnreadable();
      else void LocalStore.update('api_key', (stored) => appendKey(stored, key) ?? stored ?? '').then(reportUnsavedKey);
    }
    this.fetchApi();
  }

  /**
   * Removing the key in use also deletes the selection, so the default key is in use again.
   * Answers what `restoreApi` needs to undo it, or null when nothing was removed.
   */
  removeApi(key: string): RemovedKey | null {
    if (!LocalStore.isReadable('api_key')) {
      reportKeyListUnreadable();
      this.fetchApi();
      return null;
    }
    const at = keyPosition(LocalStore.read('api_key'), key);
    void LocalStore.update('api_key', (stored) => removeKey(stored, key)).then(reportUnsavedKey);
    const stillListed = listKeys(LocalStore.read('api_key')).slice(1).includes(key);
    const wasInUse = LocalStore.read('currentApiKey') === key && !stillListed;
    if (wasInUse) void LocalStore.remove('currentApiKey');
    this.fetchApi();
    return at < 0 ? null : { key, at, wasInUse };
  }

  /** Undoes a removal: the key goes back to its place, and is in use again if it was and no other has been chosen since. */
  restoreApi({ key, at, wasInUse }: RemovedKey): void {
    if (!LocalStore.isReadable('api_key')) {
      reportKeyListUnreadable();
      this.fetchApi();
      return;
    }
    void LocalStore.update('api_key', (stored) => restoreKey(stored, key, at)).then(reportUnsavedKey);
    if (wasInUse && LocalStore.read('currentApiKey') === undefined)
      void LocalStore.put('currentApiKey', key).then(reportUnsavedKey);
    this.fetchApi();
  }

  selectApi(key: string): void {
    void LocalStore.put('currentApiKey', key).then(reportUnsavedKey);
    this.fetchApi();
  }

  // Speech and pictures

  speakMessage(text: string): Promise<void> {
    return media.speakMessage(this, text);
  }

  stopMessage(): Promise<void> {
    return media.stopMessage(this);
  }

  /** Answers the saved picture's path, or null when no new picture was saved. */
  downloadImage(address: string, position: number): Promise<string | null> {
    return media.downloadImage(this, address, position);
  }

  // Interstitial ads

  loadInterstitialAd(): void {
    ads.loadInterstitialAd(this);
  }

  showAds(isReply: boolean): void {
    ads.showAds(this, isReply);
  }

  showInterstitialAd(): Promise<void> {
    return ads.showInterstitialAd(this);
  }
}
