import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { StorageBackend, StorageBackendModule } from './local_store';
import { CONTAINER, parseContainer } from './plain_container';
import {
  isSecretKey,
  type LoadedEntries,
  PLAIN_KEYS,
  type PlainKey,
  plainValue,
  SECRET_KEYS,
  type SecretKey,
  UNREADABLE,
} from './store_keys';

/** Android / iOS: the plain entries in one AsyncStorage entry, each secret entry in the keychain/keystore. */

const secretName = (key: SecretKey) => `talvik.${key}`;

/** Read-modify-write of the plain container; a damaged one is replaced by the values written from now on. */
async function changeContainer(change: (plain: Record<string, unknown>) => void): Promise<void> {
  const plain = parseContainer(await AsyncStorage.getItem(CONTAINER)) ?? {};
  change(plain);
  await AsyncStorage.setItem(CONTAINER, JSON.stringify(plain));
}

export function makeStorageBackend(): StorageBackend {
  // Saves are serialised by the store, so a read-modify-write of the container is safe.
  return {
    async loadAll() {
      const out: Record<string, unknown> = {};
      const plainKeys = Object.keys(PLAIN_KEYS) as PlainKey[];
      const plain = await AsyncStorage.getItem(CONTAINER).then(parseContainer, () => null);
      for (const key of plainKeys) {
        const value = plain === null ? UNREADABLE : plainValue(key, plain[key]);
        if (value !== undefined) out[key] = value;
      }
      for (const key of SECRET_KEYS) {
        try {
          const value = await SecureStore.getItemAsync(secretName(key));
          if (value !== null) out[key] = value;
        } catch {
          // For example after a device restore: the keystore refuses this entry only.
          out[key] = UNREADABLE;
        }
      }
      return out as LoadedEntries;
    },
    async save(key, value) {
      if (isSecretKey(key)) {
        await SecureStore.setItemAsync(secretName(key), String(value));
        return;
      }
      await changeContainer((plain) => {
        plain[key] = value;
      });
    },
    async remove(key) {
      if (isSecretKey(key)) {
        await SecureStore.deleteItemAsync(secretName(key));
        return;
      }
      await changeContainer((plain) => {
        delete plain[key];
      });
    },
  };
}

({ makeStorageBackend }) satisfies StorageBackendModule;
