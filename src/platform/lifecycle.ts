// App foreground/background events.

export type LifecycleEvent = 'resumed' | 'paused';

export interface AppLifecycle {
  on(event: LifecycleEvent, listener: () => void): () => void;
}

export class LifecycleEmitter implements AppLifecycle {
  private readonly _listeners = new Map<LifecycleEvent, Set<() => void>>();

  on(event: LifecycleEvent, listener: () => void): () => void {
    let set = this._listeners.get(event);
    // The set is created on the first subscription to an event. Adding the same function twice
    // keeps one entry, so either returned function removes it.
    if (!set) this._listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  emit(event: LifecycleEvent): void {
    // Iterates over a copy, so listeners added or removed during an emit take effect from the next
    // one.
    for (const l of [...(this._listeners.get(event) ?? [])]) l();
  }
}
