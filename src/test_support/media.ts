import type { Directories } from '@/platform/directories';
import type { PictureData, PictureDownloader, ProgressHandler } from '@/platform/downloader';
import type { EngineVoice, SpeechEngine } from '@/platform/tts';

/** Test stand-ins for the speech, download and directory facilities, answering as the real ones do. */

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export type SpeechStep = 'setLanguage' | 'setPitch' | 'speak' | 'awaitSpeakCompletion' | 'stop' | 'voices';

/** What an utterance was spoken with: the settings in force at the speak request. */
export interface Utterance {
  text: string;
  language?: string;
  pitch?: number;
  voice?: string;
  rate?: number;
}

/**
 * A speech engine whose utterances end when the test says so (`finishAll`), or at once with
 * `endAtOnce`. Every request is recorded; `failing` makes one kind of request fail. Like the real
 * engine it keeps the language, pitch, voice and rate set before, and `utterances` records each
 * speak with them; `voiceList` is what the engine offers (empty, as a browser with no voices).
 */
export class FakeSpeechEngine implements SpeechEngine {
  calls: string[] = [];
  failing: SpeechStep | null = null;
  stopAnswer = 1;
  endAtOnce = false;
  voiceList: EngineVoice[] = [];
  utterances: Utterance[] = [];
  private current: Omit<Utterance, 'text'> = {};
  private pending: Deferred<void>[] = [];

  private step(name: SpeechStep, detail: string): void {
    this.calls.push(detail);
    if (this.failing === name) throw new Error(`${name} failed`);
  }

  async setLanguage(tag: string) {
    this.step('setLanguage', `language ${tag}`);
    this.current.language = tag;
  }
  async setPitch(pitch: number) {
    this.step('setPitch', `pitch ${pitch}`);
    this.current.pitch = pitch;
  }
  // Choosing a voice or a rate is recorded in the utterances, not in `calls`.
  async setVoice(id: string | undefined) {
    this.current.voice = id;
  }
  async setRate(rate: number | undefined) {
    this.current.rate = rate;
  }
  async voices() {
    this.step('voices', 'voices');
    return this.voiceList;
  }
  async speak(text: string) {
    this.step('speak', `speak ${text}`);
    const { language, pitch, voice, rate } = this.current;
    this.utterances.push({
      text,
      ...(language === undefined ? {} : { language }),
      ...(pitch === undefined ? {} : { pitch }),
      ...(voice === undefined ? {} : { voice }),
      ...(rate === undefined ? {} : { rate }),
    });
    if (this.endAtOnce) return;
    const end = deferred<void>();
    this.pending.push(end);
    await end.promise;
  }
  async awaitSpeakCompletion(on: boolean) {
    this.step('awaitSpeakCompletion', `wait ${on}`);
  }
  async stop() {
    this.step('stop', 'stop');
    this.finishAll();
    return this.stopAnswer;
  }
  finishAll(): void {
    for (const u of this.pending.splice(0)) u.resolve();
  }
  spoken(): string[] {
    return this.calls.filter((c) => c.startsWith('speak ')).map((c) => c.slice('speak '.length));
  }
}

export type DownloadAnswer = { id: string | null } | { error: Error };
export type PathAnswer = { path: string | null } | { error: Error };

/**
 * A downloader answering each download and look-up as scripted; `hold` keeps a download pending.
 * A picture saved from data answers like a download and is recorded in `savedData`.
 */
export class FakeDownloader implements PictureDownloader {
  downloads: string[] = [];
  savedData: PictureData[] = [];
  lookups: string[] = [];
  handler: ProgressHandler | null = null;
  nextDownload: DownloadAnswer = { id: 'pic-1' };
  nextPath: PathAnswer = { path: '/pictures/pic-1.png' };
  hold: Deferred<void> | null = null;

  async download(address: string) {
    this.downloads.push(address);
    if (this.hold) await this.hold.promise;
    const answer = this.nextDownload;
    if ('error' in answer) throw answer.error;
    return answer.id;
  }
  async saveData(picture: PictureData) {
    this.savedData.push(picture);
    if (this.hold) await this.hold.promise;
    const answer = this.nextDownload;
    if ('error' in answer) throw answer.error;
    return answer.id;
  }
  async findPath(id: string) {
    this.lookups.push(id);
    const answer = this.nextPath;
    if ('error' in answer) throw answer.error;
    return answer.path;
  }
  setProgressHandler(handler: ProgressHandler) {
    this.handler = handler;
  }
}

export function fakeDirectories(present: boolean): Directories {
  const answer = async () => {
    if (!present) throw new Error('no such directory');
    return '/data/app';
  };
  return { externalStorage: answer, applicationSupport: answer };
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}
