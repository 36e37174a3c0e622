/*
 * Checks what the phone half of a bridge makes of a Capacitor plugin, using a proxy in the
 * plugin's place. Each test passes the fake's `register` to `phoneBridge`, calls or listens
 * through the bridge, then compares the settled promise or the fake's logs with what is expected.
 * Every fake has its own logs, so the tests share no state.
 */
import { describe, expect, it, vi } from 'vitest';
import { MissingPluginError, PlatformError } from '../platform_error';
import { phoneBridge, type PhonePlugin } from './phone';
import { AD_SDK } from './ad_sdk/definitions';
import { RINGTONE_SERVICE } from './ringtone/definitions';

/** A plugin as Capacitor hands it over, each method answering as `answer` says. */
function fakePlugin(answer: (method: string, options: unknown) => Promise<unknown>) {
  const calls: [string, unknown][] = [];
  const listeners: [string, (payload: never) => void][] = [];
  const remove = vi.fn(async () => {});
  // Any property read yields a method, so no method list is needed. Even `then` yields one:
  // awaiting the plugin itself would log a call and never settle unless that function called back.
  const plugin: PhonePlugin = new Proxy({} as PhonePlugin, {
    get: (_, method: string) =>
      method === 'addListener'
        ? async (event: string, listener: (payload: never) => void) => {
            listeners.push([event, listener]);
            return { remove };
          }
        : (options: unknown) => {
            calls.push([method, options]);
            return answer(method, options);
          },
  });
  const registered: string[] = [];
  return { register: (name: string) => (registered.push(name), plugin), calls, listeners, remove, registered };
}

describe('the phone half of a bridge', () => {
  it('registers the plugin of the definition, sends the arguments as options (none: {}) and answers the value', async () => {
    // The plugin wraps its answer in an object, and the bridge unwraps it: `{ value: 34 }` arrives
    // as 34.
    const fake = fakePlugin(async (method) => (method === 'getPlatformSdk' ? { value: 34 } : { value: true }));
    const service = phoneBridge(RINGTONE_SERVICE, 'RingtoneSet', fake.register);
    await expect(service.call('getPlatformSdk')).resolves.toBe(34);
    await expect(service.call('setAlarm', { path: '/cache/1', mimeType: null })).resolves.toBe(true);
    expect(fake.registered).toEqual(['RingtoneSet']);
    expect(fake.calls).toEqual([
      ['getPlatformSdk', {}],
      ['setAlarm', { path: '/cache/1', mimeType: null }],
    ]);
  });

  it('answers null for a method that resolves nothing', async () => {
    const sdk = phoneBridge(AD_SDK, 'UnityAds', fakePlugin(async () => undefined).register);
    await expect(sdk.call('load', { placementId: 'P' })).resolves.toBeNull();
  });

  it.each([
    ['a native error with its code', { message: 'no ad', code: 'noFill' }, new PlatformError('noFill', 'no ad')],
    ['a native error without a code', { message: 'it broke' }, new PlatformError('error', 'it broke')],
    [
      'a plugin the shell lacks',
      { message: '"UnityAds" plugin is not implemented on android', code: 'UNIMPLEMENTED' },
      new MissingPluginError('unity_ads', 'load'),
    ],
  ])('fails %s as our platform error', async (_, rejection, expected) => {
    // The Error constructor takes no code, so the row's fields are copied onto the error; without
    // a code in the row, the bridge's error has 'error'.
    const sdk = phoneBridge(AD_SDK, 'UnityAds', fakePlugin(() => Promise.reject(Object.assign(new Error(rejection.message), rejection))).register);
    const failure = await sdk.call('load', { placementId: 'P' }).catch((error: unknown) => error);
    // The class is checked apart from the fields, since `toMatchObject` below compares only code
    // and message.
    expect(failure).toBeInstanceOf(expected.constructor);
    expect(failure).toMatchObject({ code: expected.code, message: expected.message });
  });

  it('hears events as plugin listeners, and stops them', async () => {
    const fake = fakePlugin(async () => undefined);
    const sdk = phoneBridge(AD_SDK, 'UnityAds', fake.register);
    const heard = vi.fn();
    const stop = sdk.listen('loadComplete', heard);
    // `listen` returns its stop function at once, not a promise, so the test polls until the
    // plugin has the listener.
    await vi.waitFor(() => expect(fake.listeners).toHaveLength(1));
    const [event, listener] = fake.listeners[0];
    (listener as (payload: unknown) => void)({ placementId: 'P' });
    expect([event, heard.mock.calls]).toEqual(['loadComplete', [[{ placementId: 'P' }]]]);
    stop();
    // `remove` is reachable only through the handle that `addListener` resolves to, so removal may
    // follow after `stop` returns.
    await vi.waitFor(() => expect(fake.remove).toHaveBeenCalledOnce());
  });
});
