import type { Page } from 'playwright-core';

/** One utterance as the page handed it to the browser's speech synthesis. */
export interface HeardUtterance {
  text: string;
  lang: string;
  rate: number;
  pitch: number;
  voice: string | null;
}

export interface FakeVoice {
  voiceURI: string;
  name: string;
  lang: string;
}

/**
 * A stand-in for the browser's speech synthesis (headless Chromium has no voices): it offers the
 * given voices, records each utterance with its settings, and ends every utterance at once, as a
 * short one would. The app reaches speech synthesis only when it speaks, so the stand-in goes into
 * the page as it is and into every later load of it.
 */
export async function installFakeSpeech(page: Page, voices: FakeVoice[]): Promise<void> {
  await page.addInitScript(fakeSpeech, voices);
  await page.evaluate(fakeSpeech, voices);
}

function fakeSpeech(offered: FakeVoice[]): void {
  const heard: HeardUtterance[] = [];
  // Written without spreads or classes: this runs in the page as it is, without Babel's helpers.
  const list = offered.map((v, i) => Object.assign({}, v, { default: i === 0, localService: true }));
  const synth = {
    speaking: false,
    pending: false,
    paused: false,
    onvoiceschanged: null,
    speak: (u: SpeechSynthesisUtterance) => {
      heard.push({ text: u.text, lang: u.lang, rate: u.rate, pitch: u.pitch, voice: u.voice?.voiceURI ?? null });
      setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 0);
    },
    cancel: () => {},
    pause: () => {},
    resume: () => {},
    getVoices: () => list,
    addEventListener: () => {},
    removeEventListener: () => {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  // The browser's utterance takes only its own voice objects; these voices stand in for them.
  const chosen = new WeakMap<object, unknown>();
  Object.defineProperty(window.SpeechSynthesisUtterance.prototype, 'voice', {
    configurable: true,
    get() {
      return chosen.get(this) ?? null;
    },
    set(v: unknown) {
      chosen.set(this, v);
    },
  });
  Object.assign(window, { heardUtterances: heard });
}

export function heardUtterances(page: Page): Promise<HeardUtterance[]> {
  return page.evaluate(() => (window as unknown as { heardUtterances: HeardUtterance[] }).heardUtterances);
}
