import type { ConversationHead, StoreChange, StoreFailure, Written } from './conversation_db_common';
import { errorText } from './error_text';

/** What both conversation stores do alike: failures, results, the listeners of changes. */

const FULL = /disk is full|SQLITE_FULL|quota|no space left/i;

/** A thrown write failure as the store reports it; a full disk or a used-up quota is `full`. */
export function failureOf(error: unknown): StoreFailure {
  const detail = errorText(error);
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  return { cause: FULL.test(detail) || name === 'QuotaExceededError' ? 'full' : 'refused', detail };
}

export const done = <T>(value: T): Written<T> => ({ ok: true, value });

export const missing = (what: string): Written<never> => ({ ok: false, failure: { cause: 'missing', detail: `${what} is not stored` } });

/** Runs a write; a throw comes back as the failure, not as a rejection. */
export async function written<T>(write: () => Promise<Written<T>>): Promise<Written<T>> {
  try {
    return await write();
  } catch (error) {
    return { ok: false, failure: failureOf(error) };
  }
}

/** Whether an imported conversation takes the place of the one stored: only when it is newer. */
export function importTakesPlace(stored: Pick<ConversationHead, 'updated'> | null, incoming: Pick<ConversationHead, 'updated'>): boolean {
  return stored === null || incoming.updated > stored.updated;
}

export class ChangeListeners {
  private listeners = new Set<(change: StoreChange) => void>();

  add(listener: (change: StoreChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(change: StoreChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}

/** Runs tasks one at a time in call order: a transaction never meets another one half done. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.tail.then(task, task);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/** A conversation id: 128 random bits as hexadecimal. */
export function idFromHex(hex: string): string {
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}
