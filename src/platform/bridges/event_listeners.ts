import type { EventName, EventTable, Unlisten } from './bridge';

/** Listeners by event, for a half that delivers events itself. */
export class EventListeners<E extends EventTable> {
  private readonly byEvent = new Map<string, Set<(payload: never) => void>>();

  add<K extends EventName<E>>(event: K, listener: (payload: E[K]) => void): Unlisten {
    const listeners = this.byEvent.get(event) ?? new Set();
    this.byEvent.set(event, listeners);
    const entry = (payload: E[K]) => listener(payload);
    listeners.add(entry as (payload: never) => void);
    return () => void listeners.delete(entry as (payload: never) => void);
  }

  /** Tells every listener of the event; a listener that throws does not stop the others. */
  emit<K extends EventName<E>>(event: K, payload: E[K]): void {
    for (const listener of [...(this.byEvent.get(event) ?? [])]) {
      try {
        (listener as (payload: E[K]) => void)(payload);
      } catch {
        // What a listener does with an event is its own affair, as on the phone's bridge.
      }
    }
  }
}
