// The set-up of the tests that drive the app against the stand-in provider on 127.0.0.1: before
// each test a fresh store in memory and a log that is kept, after it the servers stopped. The rest
// of the app's state is put back by resetAppState (jest.setup.ts).
// Such a test selects the environment that keeps Node's fetch:
//   /** @jest-environment ./tools/provider/jest_environment.js */
import { type LoadedEntries, LocalStore } from '@/platform/local_store';
import { speechEngine } from '@/platform/tts';
import { type ProviderSettings, storedForm } from '@/provider/provider_settings';

import { type ProviderHandle, type ProviderOptions, startProvider } from '../../tools/provider/server.mjs';
import { type MemoryStorage, startStore } from './fresh_start';
import { instantSpeech } from './instant_speech';
import { type KeptLog, keptLog } from './kept_log';
import type { FakeSpeechEngine } from './media';
import { type Connected, connectToStandIn } from './provider_stand_in';

export interface ProviderSessionOptions {
  /** Speech through `instantSpeech()` (read back as `session.speech`); otherwise the facility's own. */
  instantSpeech?: boolean;
  /** The stand-in is started before each test, with these options (`true`: as it is). */
  standInEachTest?: ProviderOptions | true;
}

export interface ProviderSession {
  /** The store's backend in memory. */
  readonly storage: MemoryStorage;
  /** What the app logged during the test. */
  readonly log: KeptLog;
  /** The speech engine, with `instantSpeech` on. */
  readonly speech: FakeSpeechEngine;
  /** The stand-in the app is pointed at. */
  readonly provider: ProviderHandle;
  /** Starts the store again from a backend in memory that holds `initial`. */
  startStore(initial?: LoadedEntries): Promise<MemoryStorage>;
  /** Starts the stand-in (stopping one started before) and points the app at it. */
  standIn(options?: ProviderOptions): Promise<ProviderHandle>;
  /** Another server on 127.0.0.1, which the app is not pointed at; stopped after the test. */
  otherServer(options?: ProviderOptions): Promise<ProviderHandle>;
}

interface TestState {
  storage: MemoryStorage;
  speech: FakeSpeechEngine | undefined;
  connected: Connected | undefined;
  others: ProviderHandle[];
}

/** Declares the session's hooks; call it once, at the top of a test file. */
export function providerSession(options: ProviderSessionOptions = {}): ProviderSession {
  const log = keptLog();
  let state: TestState | undefined;
  const current = (): TestState => {
    if (!state) throw new Error('the provider session exists only while a test runs');
    return state;
  };
  const disconnect = async () => {
    const s = current();
    const connected = s.connected;
    s.connected = undefined;
    await connected?.disconnect();
  };
  const standIn = async (standInOptions?: ProviderOptions) => {
    await disconnect();
    const connected = await connectToStandIn(standInOptions);
    current().connected = connected;
    return connected.provider;
  };

  beforeEach(async () => {
    const next: TestState = { storage: await startStore(), speech: undefined, connected: undefined, others: [] };
    if (options.instantSpeech === true) {
      next.speech = instantSpeech();
      speechEngine.set(next.speech);
    }
    state = next;
    const each = options.standInEachTest;
    if (each !== undefined) await standIn(each === true ? undefined : each);
  });

  afterEach(async () => {
    const s = current();
    await disconnect();
    for (const other of s.others.splice(0)) await other.close();
    state = undefined;
  });

  return {
    get storage() {
      return current().storage;
    },
    log,
    get speech() {
      const speech = current().speech;
      if (!speech) throw new Error('this session was declared without instantSpeech');
      return speech;
    },
    get provider() {
      const connected = current().connected;
      if (!connected) throw new Error('no stand-in is running');
      return connected.provider;
    },
    startStore: async (initial) => {
      const storage = await startStore(initial);
      current().storage = storage;
      return storage;
    },
    standIn,
    otherServer: async (serverOptions) => {
      const server = await startProvider(serverOptions);
      current().others.push(server);
      return server;
    },
  };
}

/** Stores these provider settings in the one entry the app reads them from. */
export function storeProviderSettings(saved: Partial<ProviderSettings>): void {
  void LocalStore.write('providerSettings', storedForm(saved));
}
