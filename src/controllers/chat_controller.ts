import { Platform } from 'react-native';

import { AdConfig } from '../helper/app_constant';
import { settings } from '../helper/settings';
import { chatMessage, type ChatMessage } from '../model/chat_message';
import type { StartAppClient, StartAppInterstitial } from '../platform/ads/start_app';
import { startApp } from '../platform/ads/start_app';
import type { AdmobInterstitial } from '../platform/ads/admob';
import { errorText } from '../platform/error_text';
import { LocalStore } from '../platform/local_store';
import { log } from '../platform/log';
import { showErrorNotice } from '../platform/notice';
import { Observable } from '../platform/observable';
import { speechEngine, type SpeechEngine } from '../platform/tts';
import { getChatText, getImages, getText } from './api_calls';
import { conversationTurns } from './chat_wire';
import * as ads from './interstitial_ads';
import { appendKey, listKeys, removeKey } from './key_list';
import * as media from './media_actions';
import { failureFromError, failureNotice } from './provider_failure';
import { readProviderSettings } from './provider_settings';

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
    this.fetchApi();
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
    this.messages = [chatMessage({ text, question: text, sender: 'You', isImage }), ...this.messages];
    this.isLoading = true;
    this.notify();
    try {
      if (!isImage) {
        const prompt = this.getPrompt(text);
        // Both wires send the same conversation: the transcript, or the entries it was built from.
        const result =
          readProviderSettings().textWire === 'chat' ? await getChatText(conversationTurns(this.messages)) : await getText(prompt);
        this.insertNewData(result.msg, text, false);
      } else {
        const images = await getImages(text);
        const last = images[images.length - 1];
        if (!last) throw new RangeError('no picture in the reply');
        this.insertNewData(last.url, text, true);
      }
    } catch (error) {
      log(`Send failed: ${errorText(error)}`);
      this.isLoading = false;
      this.notify();
      showErrorNotice(failureNotice(failureFromError(error)));
    }
  }

  insertNewData(reply: string, question: string, isImage: boolean): void {
    const entry = chatMessage({ text: reply, question, sender: 'mero', isImage });
    if (this.isAutoPlay && !isImage) {
      this.setCurrentIndex(0);
      void this.speakMessage(reply);
    }
    this.getPrompt(reply);
    this.isLoading = false;
    this.messages = [entry, ...this.messages];
    this.showAds(true);
    this.notify();
  }

  async clearMessages(): Promise<void> {
    this.messages = [];
    this.transcript = '';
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

  addApi(key: string): void {
    const next = appendKey(LocalStore.read('api_key'), key);
    if (next !== undefined) void LocalStore.write('api_key', next);
    this.fetchApi();
  }

  removeApi(key: string): void {
    void LocalStore.write('api_key', removeKey(LocalStore.read('api_key'), key));
    this.fetchApi();
  }

  selectApi(key: string): void {
    void LocalStore.write('currentApiKey', key);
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
