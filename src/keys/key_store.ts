import { settings } from '@/config/settings';
import { LocalStore } from '@/platform/local_store';
import { Observable } from '@/platform/observable';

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
} from './key_list';

/**
 * The API keys the key screen lists, default first, and the changes to the stored list. Each change
 * is applied to the list as stored now, so a key added in another tab is kept.
 */
export class KeyListStore extends Observable {
  apiKeys: string[] = [settings.defaultApiKey];
  private unsubscribe: (() => void) | null = null;

  /** Lists the stored keys, and again whenever another tab of the web app changes them. */
  open(): void {
    this.unsubscribe = LocalStore.subscribe((key) => {
      if (key === 'api_key' || key === 'currentApiKey') this.reload();
    });
    this.reload();
  }

  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Reads the stored list into `apiKeys`. */
  reload(): void {
    this.apiKeys = listKeys(LocalStore.read('api_key'));
    this.notify();
  }

  /**
   * A key that cannot go into a request header is not added. A key list that could not be read is
   * never replaced: the change is refused with a notice.
   */
  add(key: string): void {
    const blank = appendKey(undefined, key) === undefined;
    if (!blank && isSendableKey(key)) {
      if (!LocalStore.isReadable('api_key')) reportKeyListUnreadable();
      else void LocalStore.update('api_key', (stored) => appendKey(stored, key) ?? stored ?? '').then(reportUnsavedKey);
    }
    this.reload();
  }

  /**
   * Removing the key in use also deletes the selection, so the default key is in use again.
   * Answers what `restore` needs to undo it, or null when nothing was removed.
   */
  remove(key: string): RemovedKey | null {
    if (!LocalStore.isReadable('api_key')) {
      reportKeyListUnreadable();
      this.reload();
      return null;
    }
    const at = keyPosition(LocalStore.read('api_key'), key);
    void LocalStore.update('api_key', (stored) => removeKey(stored, key)).then(reportUnsavedKey);
    const stillListed = listKeys(LocalStore.read('api_key')).slice(1).includes(key);
    const wasInUse = LocalStore.read('currentApiKey') === key && !stillListed;
    if (wasInUse) void LocalStore.remove('currentApiKey');
    this.reload();
    return at < 0 ? null : { key, at, wasInUse };
  }

  /** Undoes a removal: the key goes back to its place, and is in use again if it was and no other has been chosen since. */
  restore({ key, at, wasInUse }: RemovedKey): void {
    if (!LocalStore.isReadable('api_key')) {
      reportKeyListUnreadable();
      this.reload();
      return;
    }
    void LocalStore.update('api_key', (stored) => restoreKey(stored, key, at)).then(reportUnsavedKey);
    if (wasInUse && LocalStore.read('currentApiKey') === undefined)
      void LocalStore.put('currentApiKey', key).then(reportUnsavedKey);
    this.reload();
  }

  select(key: string): void {
    void LocalStore.put('currentApiKey', key).then(reportUnsavedKey);
    this.reload();
  }
}
