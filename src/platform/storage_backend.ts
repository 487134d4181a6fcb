import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { StorageBackend, StorageBackendModule } from './local_store';
import { PLAIN_KEYS, type StoreKey, type StoreValue } from './store_keys';

/** Android / iOS: the flags in one AsyncStorage entry, the two key entries in the keychain/keystore. */

const CONTAINER = 'talvik.settings';
const SECRET: Partial<Record<StoreKey, string>> = {
  api_key: 'talvik.api_key',
  currentApiKey: 'talvik.currentApiKey',
};

export function makeStorageBackend(): StorageBackend {
  // Saves are serialised by the store, so a read-modify-write of the container is safe.
  return {
    async loadAll() {
      const raw = await AsyncStorage.getItem(CONTAINER);
      const plain: unknown = raw === null ? {} : JSON.parse(raw);
      if (typeof plain !== 'object' || plain === null || Array.isArray(plain)) throw new Error('settings container damaged');
      const out: Partial<Record<StoreKey, StoreValue>> = {};
      for (const [key, type] of Object.entries(PLAIN_KEYS) as [StoreKey, string][]) {
        const v = (plain as Record<string, unknown>)[key];
        if (typeof v === type) out[key] = v as StoreValue;
      }
      for (const [key, name] of Object.entries(SECRET) as [StoreKey, string][]) {
        const v = await SecureStore.getItemAsync(name);
        if (v !== null) out[key] = v;
      }
      return out;
    },
    async save(key, value) {
      const secretName = SECRET[key];
      if (secretName !== undefined) {
        await SecureStore.setItemAsync(secretName, String(value));
        return;
      }
      const raw = await AsyncStorage.getItem(CONTAINER);
      let plain: Record<string, unknown> = {};
      try {
        const parsed: unknown = raw === null ? {} : JSON.parse(raw);
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) plain = parsed as Record<string, unknown>;
      } catch {
        // A damaged container is replaced by the values written from now on.
      }
      plain[key] = value;
      await AsyncStorage.setItem(CONTAINER, JSON.stringify(plain));
    },
  };
}

({ makeStorageBackend }) satisfies StorageBackendModule;
