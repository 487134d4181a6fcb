// What a new app start gives a test: the store loaded from a backend in memory, and the home
// screen's controller registered afresh.
import { ChatController } from '@/conversation/chat_controller';
import { type LoadedEntries, LocalStore } from '@/platform/local_store';
import { clearRegistry, register } from '@/platform/registry';

import { memoryStorage } from './memory_storage';

export type MemoryStorage = ReturnType<typeof memoryStorage>;

/** Starts the store afresh from a backend in memory that holds `initial`. */
export async function startStore(initial?: LoadedEntries): Promise<MemoryStorage> {
  LocalStore.resetForTests();
  const storage = memoryStorage(initial);
  await LocalStore.initialise();
  return storage;
}

/** A controller of a fresh start, registered as the home screen does. */
export function startController(): ChatController {
  clearRegistry();
  return register(new ChatController());
}
