/**
 * A native bridge typed by its definition: the app calls its methods by name with their argument
 * types and hears its events. Each bridge has a phone half (a Capacitor plugin), a simulated half
 * (device preview, tests) and none (a plain web deployment); callers see only this interface, so
 * a renamed method is a type error in the caller and in every half.
 */

/** What a method is sent and what it answers. `null` arguments: the method takes none. */
export interface BridgeMethod<Args, Answer> {
  readonly args: Args;
  readonly answer: Answer;
}

export type MethodTable = { readonly [name: string]: BridgeMethod<unknown, unknown> };
export type EventTable = { readonly [name: string]: object };

export type MethodName<M extends MethodTable> = keyof M & string;
export type EventName<E extends EventTable> = keyof E & string;

/** The arguments of a call: none for a method that takes none. */
export type CallArgs<T extends BridgeMethod<unknown, unknown>> = [T['args']] extends [null] ? [] : [args: T['args']];

/**
 * A bridge's channel name, which carries the types of its methods and events to every half and
 * caller: what device preview lists and a missing half names.
 */
export type BridgeChannel<M extends MethodTable, E extends EventTable = NoEvents> = string & {
  /** Never set: the types travel with the name. */
  readonly __bridge?: { readonly methods: M; readonly events: E };
};

/** No events: a bridge the native half never calls back on. */
export type NoEvents = Record<never, never>;

/** Stops a listener. */
export type Unlisten = () => void;

export interface Bridge<M extends MethodTable, E extends EventTable = NoEvents> {
  call<K extends MethodName<M>>(method: K, ...args: CallArgs<M[K]>): Promise<M[K]['answer']>;
  /** Hears an event of the native half until the answer is called. */
  listen<K extends EventName<E>>(event: K, listener: (payload: E[K]) => void): Unlisten;
}
