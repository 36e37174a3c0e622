import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { MissingPluginError, PlatformError } from '../platform_error';
import type { Bridge, BridgeChannel, CallArgs, EventName, EventTable, MethodName, MethodTable } from './bridge';

/** A Capacitor plugin as the app reaches it: its methods take one options object. */
export interface PhonePlugin {
  [method: string]: unknown;
  addListener(event: string, listener: (payload: never) => void): Promise<PluginListenerHandle>;
}

export type RegisterPlugin = (name: string) => PhonePlugin;

/** Capacitor's code for a plugin (or a method of it) that the native shell does not have. */
const UNIMPLEMENTED = 'UNIMPLEMENTED';

/**
 * A native error as our platform error: the plugin's own code when it gives one. A plugin the
 * shell lacks fails as a missing plugin, as on a device with no native side at all.
 */
export function platformErrorOf(error: unknown, channel: string, method: string): PlatformError {
  const { code, message, data } = (typeof error === 'object' && error !== null ? error : { message: String(error) }) as {
    code?: unknown;
    message?: unknown;
    data?: unknown;
  };
  if (code === UNIMPLEMENTED) return new MissingPluginError(channel, method);
  return new PlatformError(typeof code === 'string' && code !== '' ? code : 'error', typeof message === 'string' ? message : String(error), data);
}

/**
 * The phone half of a bridge: the Capacitor plugin of that name, registered with the native
 * shell. Each method is a plugin call with the arguments as its options (none: an empty object)
 * and the answer in the `value` of what it resolves; events are plugin listeners.
 */
export function phoneBridge<M extends MethodTable, E extends EventTable>(
  channel: BridgeChannel<M, E>,
  pluginName: string,
  register: RegisterPlugin = (name) => registerPlugin<PhonePlugin>(name),
): Bridge<M, E> {
  const plugin = register(pluginName);
  return {
    async call<K extends MethodName<M>>(method: K, ...args: CallArgs<M[K]>): Promise<M[K]['answer']> {
      try {
        const invoke = plugin[method] as (options: unknown) => Promise<{ value?: M[K]['answer'] } | undefined>;
        const result = await invoke(args[0] ?? {});
        return (result?.value ?? null) as M[K]['answer'];
      } catch (error) {
        throw platformErrorOf(error, channel, method);
      }
    },
    listen<K extends EventName<E>>(event: K, listener: (payload: E[K]) => void) {
      const handle = plugin.addListener(event, listener as (payload: never) => void).catch(() => null);
      return () => void handle.then((listening) => listening?.remove()).catch(() => undefined);
    },
  };
}
