import type { BridgeChannel, EventTable, MethodTable } from '../bridges/bridge';
import { InProcessBridge, type NativeHalf } from '../bridges/in_process';

/** One call the test's native half received. */
export interface BridgeCall {
  readonly method: string;
  readonly args: unknown;
}

/**
 * A bridge over an in-process native half that keeps every call it receives and answers each
 * with `answer` (a thrown error fails the call); the test tells the app through `bridge.emit`.
 */
export function recordingBridge<M extends MethodTable, E extends EventTable>(
  channel: BridgeChannel<M, E>,
  answer: (method: string, args: unknown) => unknown = () => null,
): { bridge: InProcessBridge<M, E>; calls: BridgeCall[] } {
  const calls: BridgeCall[] = [];
  // Any method of the channel: the half answers whatever it is asked.
  const half = new Proxy({} as NativeHalf<M>, {
    get: (_, method: string) => (args: unknown) => {
      calls.push({ method, args });
      return answer(method, args);
    },
  });
  return { bridge: new InProcessBridge(channel, half), calls };
}
