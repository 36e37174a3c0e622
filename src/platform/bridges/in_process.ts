import { EventListeners } from './event_listeners';
import { type Bridge, type BridgeChannel, type CallArgs, type EventName, type EventTable, type MethodName, type MethodTable } from './bridge';

/** A native half living in the app's own process: one function per method of the definition. */
export type NativeHalf<M extends MethodTable> = {
  readonly [K in MethodName<M>]: (args: M[K]['args']) => M[K]['answer'] | Promise<M[K]['answer']>;
};

/**
 * A bridge whose native half runs in-process (device preview's simulated halves, tests). A
 * method without arguments receives null. The half tells the app through `emit`.
 */
export class InProcessBridge<M extends MethodTable, E extends EventTable> implements Bridge<M, E> {
  private readonly listeners = new EventListeners<E>();

  /** The channel gives the half its types. */
  constructor(
    _channel: BridgeChannel<M, E>,
    private readonly half: NativeHalf<M>,
  ) {}

  async call<K extends MethodName<M>>(method: K, ...args: CallArgs<M[K]>): Promise<M[K]['answer']> {
    return this.half[method]((args[0] ?? null) as M[K]['args']);
  }

  listen<K extends EventName<E>>(event: K, listener: (payload: E[K]) => void) {
    return this.listeners.add(event, listener);
  }

  /** The native half calling into the app. */
  emit<K extends EventName<E>>(event: K, payload: E[K]): void {
    this.listeners.emit(event, payload);
  }
}

/** Keeps one call a native half received: its bridge's channel, the method and its arguments. */
export type CallRecorder = (channel: string, method: string, args: unknown) => void;

/** The half, recording every call it receives but those named in `unrecorded`. */
export function recordedHalf<M extends MethodTable, E extends EventTable>(
  channel: BridgeChannel<M, E>,
  half: NativeHalf<M>,
  record: CallRecorder,
  unrecorded: readonly MethodName<M>[] = [],
): NativeHalf<M> {
  return new Proxy(half, {
    get: (target, method: MethodName<M>) => (args: never) => {
      if (!unrecorded.includes(method)) record(channel, method, args);
      return target[method](args);
    },
  });
}
