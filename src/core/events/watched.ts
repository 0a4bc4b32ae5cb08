import { useSyncExternalStore } from 'react';

/** A value kept outside React that the components showing it follow (`useWatched`). */
export interface Watched<T> {
  get(): T;
  /** Replaces the value and tells every subscriber; a value identical to the current one tells no one. */
  set(next: T): void;
  /** Hears of every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** `onSubscribe` runs after each new subscriber, e.g. to start reading the value lazily. */
export function watched<T>(initial: T, { onSubscribe }: { onSubscribe?: () => void } = {}): Watched<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      // a listener subscribed meanwhile hears this change too
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      onSubscribe?.();
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The value of `source`, redrawing the caller at each change. */
export function useWatched<T>(source: Watched<T>): T {
  return useSyncExternalStore(source.subscribe, source.get, source.get);
}
