/**
 * A value kept outside React that components read with `useSyncExternalStore`: each `set` tells
 * every subscriber. Its functions are made once, so they can go straight to the hook.
 */
export interface ExternalValue<T> {
  get(): T;
  set(next: T): void;
  subscribe(notify: () => void): () => void;
  /** Whether anything reads it now: a component that subscribed is mounted. */
  watched(): boolean;
}

export function externalValue<T>(initial: T): ExternalValue<T> {
  let value = initial;
  const subscribers = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      value = next;
      subscribers.forEach((notify) => notify());
    },
    subscribe(notify) {
      subscribers.add(notify);
      return () => subscribers.delete(notify);
    },
    watched: () => subscribers.size > 0,
  };
}
