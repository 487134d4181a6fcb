import { useCallback, useSyncExternalStore } from 'react';

/** Base of the app's controllers: observers are told after every change with `notify()`. */
export class Observable {
  private listeners = new Set<() => void>();
  private version = 0;

  notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes with every notification; observer views use it as their snapshot. */
  getVersion(): number {
    return this.version;
  }

  /** Lifecycle steps run by the registry: init at the first lookup, close at removal. */
  onInit(): void {}
  onClose(): void {}
}

/** Re-renders the calling component at every notification of `controller`. */
export function useNotifications(controller: Observable): number {
  return useSelection(controller, versionOf);
}

const versionOf = (controller: Observable) => controller.getVersion();

/**
 * Re-renders the calling component only when `select(controller)` changes (compared with
 * Object.is), so a view that shows one fact of a busy controller is left alone by the rest.
 * `select` must answer the same value for an unchanged controller: a primitive or a stored object.
 */
export function useSelection<C extends Observable, S>(controller: C, select: (controller: C) => S): S {
  const subscribe = useCallback((l: () => void) => controller.subscribe(l), [controller]);
  const snapshot = () => select(controller);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** A small store holding one value (a flag, a list): observers are told when it is replaced. */
export class ObservableValue<T> extends Observable {
  constructor(private value: T) {
    super();
  }

  get(): T {
    return this.value;
  }

  set(next: T): void {
    if (Object.is(next, this.value)) return;
    this.value = next;
    this.notify();
  }
}

/** Re-renders the calling component whenever `store` holds a new value. */
export function useValue<T>(store: ObservableValue<T>): T {
  return useSelection(store, (s) => s.get());
}
