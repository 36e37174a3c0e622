import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { launchBrowser } from './browser';

/**
 * The phone halves of the native bridges, through Capacitor's own code in a real page: the
 * native shell's JavaScript bridge for Android (its `native-bridge.js`, which the shell puts in
 * the web view) over a fake native side where that bridge posts its calls, `androidBridge`, and
 * answering as the shell does, through `Capacitor.fromNative`.
 */
const NATIVE_BRIDGE = createRequire(import.meta.url).resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js');

/** What the native side answers to a plugin's method: its data or error, then the events it sends. */
interface NativeAnswer {
  /**
   * Both this and `error` may be left out: without an error the call succeeds, and missing data
   * goes out as an empty object.
   */
  data?: object;
  error?: { message: string; code?: string };
  /**
   * Sent in this order straight after the answer, within the same timer callback, so the page
   * cannot see the answer counted but its events still to come.
   */
  events?: [event: string, data: object][];
}

/**
 * The plugins the fake shell has, as Capacitor's headers list them (promise methods, and
 * listeners as callbacks). The analytics SDK's plugin is missing, as in a shell built without it.
 */
const HEADERS = [
  { name: 'RingtoneSet', methods: ['getPlatformSdk', 'setRingtone', 'setNotification', 'setAlarm'] },
  { name: 'UnityAds', methods: ['init', 'load', 'showVideo'] },
].map(({ name, methods }) => ({
  name,
  methods: [
    ...methods.map((method) => ({ name: method, rtype: 'promise' })),
    ...['addListener', 'removeListener'].map((method) => ({ name: method, rtype: 'callback' })),
  ],
}));

/** The native side: it keeps each call, answers it on a later turn and sends the events the case names. */
function fakeNativeSide(headers: typeof HEADERS) {
  // Playwright sends this function to the page as source text, so its body can use only its
  // parameter and the page's globals. A constant or helper of this module would be undefined
  // there; types are fine, since they vanish before it runs.
  type Call = { callbackId: string; pluginId: string; methodName: string; options: { eventName?: string } };
  type Capacitor = { fromNative(result: object): void; PluginHeaders: unknown };
  const win = window as unknown as { androidBridge: unknown; Capacitor: Capacitor; __native: unknown };
  const received: Call[] = [];
  // Maps "plugin event", such as "UnityAds loadComplete", to the callback id of its `addListener`
  // call. A second listener for the same event replaces the first.
  const listeners = new Map<string, string>();
  // Empty when the page loads. `phonePage` merges the case's answers into this same object, so it
  // must be filled in place and not replaced.
  const answers: Record<string, NativeAnswer> = {};
  // `fromNative` is looked up at each call because the bridge script, which runs after this
  // function, is what provides it.
  const send = (result: object) => win.Capacitor.fromNative(result);
  // Shared with the test through `window.__native`: `received` is compared with the case, and
  // `unanswered` tells when the traffic has settled.
  const native = { received, answers, unanswered: 0 };
  win.__native = native;
  win.Capacitor = { PluginHeaders: headers } as Capacitor;
  win.androidBridge = {
    postMessage(json: string) {
      const call = JSON.parse(json) as Call;
      // A call to a plugin without a header is dropped: neither recorded nor answered.
      if (!headers.some(({ name }) => name === call.pluginId)) return;
      if (call.methodName === 'removeListener') return;
      // Registrations are kept apart from `received`, so the cases list only the calls of promise
      // methods.
      if (call.methodName === 'addListener') return void listeners.set(`${call.pluginId} ${call.options.eventName}`, call.callbackId);
      received.push(call);
      // Raised in the same turn as the push above, so a waiting test cannot find the call recorded
      // and the count still at zero.
      native.unanswered += 1;
      // A method the case says nothing about gets an empty answer, which means success with no
      // data and no events.
      const answer = answers[`${call.pluginId}.${call.methodName}`] ?? {};
      setTimeout(() => {
        native.unanswered -= 1;
        const { callbackId, pluginId, methodName } = call;
        send({ callbackId, pluginId, methodName, success: !answer.error, data: answer.data ?? {}, error: answer.error });
        for (const [event, data] of answer.events ?? []) {
          // An event nobody listens for is dropped silently; the case then shows it as a missing
          // line in what was heard.
          const listener = listeners.get(`${pluginId} ${event}`);
          // Goes out under the listener's callback id, not the id of the call that caused it,
          // since that call has already been answered above.
          if (listener) send({ callbackId: listener, pluginId, methodName: 'addListener', success: true, data, save: true });
        }
      });
    },
  };
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Opens the fixture in a fresh context, so no calls, listeners or answers carry over from another
 * case. The caller closes the context. The init scripts run in the order they are added: the fake
 * must set `androidBridge` and the plugin headers before the bridge script looks for them.
 */
async function phonePage(answers: Record<string, NativeAnswer>): Promise<Page> {
  const context = await browser.newContext();
  await context.addInitScript(fakeNativeSide, HEADERS);
  await context.addInitScript({ path: NATIVE_BRIDGE });
  const page = await context.newPage();
  await page.goto(new URL('e2e/fixtures/phone_bridges.html', inject('baseUrl')).toString());
  // The fixture is ready once it has defined `__run`; a scenario started earlier would have
  // nothing to call.
  await page.waitForFunction(() => '__run' in window);
  await page.evaluate((given) => Object.assign((window as unknown as { __native: { answers: object } }).__native.answers, given), answers);
  // Nothing has been sent yet: the scenarios make the calls.
  expect(await page.evaluate(() => (window as unknown as { __native: { received: unknown[] } }).__native.received)).toEqual([]);
  return page;
}

/**
 * Used both as the native error and within the expected line, so the setAlarm case checks that the
 * message reaches the app unchanged.
 */
const WRITE_SETTINGS = 'com.mireltosongs was not granted  this permission: android.permission.WRITE_SETTINGS.';
const P = 'Interstitial_Android';

/**
 * The scenario's name in the fixture, the answers keyed "Plugin.method", the calls expected at the
 * native side and the lines expected in the app, both in order.
 */
type Case = [scenario: string, answers: Record<string, NativeAnswer>, sent: [method: string, options: object][], heard: string[]];

describe('the phone halves of the native bridges, over Capacitor to a fake Android shell', () => {
  // In the first load case, for example, `UnityAds.load` is answered with an empty success, then
  // `loadComplete` is sent, and the app must report "loaded Interstitial_Android". The last case
  // expects no call at all: its plugin has no header, so the error arises on the page's side.
  it.each<Case>([
    ['sdkLevel', { 'RingtoneSet.getPlatformSdk': { data: { value: 33 } } }, [['RingtoneSet.getPlatformSdk', {}]], ['answered 33']],
    [
      'setRingtone',
      { 'RingtoneSet.setRingtone': { data: { value: true } } },
      [['RingtoneSet.setRingtone', { path: '/cache/1', mimeType: 'audio/mpeg' }]],
      ['answered true'],
    ],
    [
      'setAlarm',
      { 'RingtoneSet.setAlarm': { error: { message: WRITE_SETTINGS, code: 'error' } } },
      [['RingtoneSet.setAlarm', { path: '/cache/1' }]],
      [`PlatformError error: ${WRITE_SETTINGS}`],
    ],
    [
      'start',
      { 'UnityAds.init': { events: [['initComplete', {}]] } },
      [['UnityAds.init', { gameId: '1234567', testMode: false, firebaseTestLabMode: 'disableAds' }]],
      ['complete'],
    ],
    [
      'start',
      { 'UnityAds.init': { events: [['initFailed', { errorCode: 'adBlockerDetected', errorMessage: 'blocked' }]] } },
      [['UnityAds.init', { gameId: '1234567', testMode: false, firebaseTestLabMode: 'disableAds' }]],
      ['failed adBlockerDetected blocked'],
    ],
    ['load', { 'UnityAds.load': { events: [['loadComplete', { placementId: P }]] } }, [['UnityAds.load', { placementId: P }]], [`loaded ${P}`]],
    [
      'load',
      { 'UnityAds.load': { events: [['loadFailed', { placementId: P, errorCode: 'noFill', errorMessage: 'none left' }]] } },
      [['UnityAds.load', { placementId: P }]],
      [`failed ${P} noFill none left`],
    ],
    [
      'show',
      {
        'UnityAds.showVideo': {
          events: [
            ['showStart', { placementId: P }],
            ['showClick', { placementId: P }],
            ['showComplete', { placementId: P }],
          ],
        },
      },
      [['UnityAds.showVideo', { placementId: P, serverId: null }]],
      [`start ${P}`, `click ${P}`, `complete ${P}`],
    ],
    [
      'show',
      { 'UnityAds.showVideo': { events: [['showSkipped', { placementId: P }]] } },
      [['UnityAds.showVideo', { placementId: P, serverId: null }]],
      [`skipped ${P}`],
    ],
    [
      'show',
      { 'UnityAds.showVideo': { error: { message: 'no ad is ready', code: 'notReady' } } },
      [['UnityAds.showVideo', { placementId: P, serverId: null }]],
      [`failed ${P} notReady no ad is ready`],
    ],
    ['logEvent', {}, [], ['MissingPluginError MissingPluginException: No implementation found for method logEventWithParameters on channel flurry_analytics']],
  ])('%s with the native side answering %j', async (scenario, answers, sent, heard) => {
    const page = await phonePage(answers);
    await page.evaluate((name) => (window as unknown as { __run(name: string): unknown }).__run(name), scenario);
    // Once every call is answered and its events are sent, all the app will hear has come.
    await page.waitForFunction(
      ([calls, lines]) => {
        const win = window as unknown as { __heard: string[]; __native: { received: unknown[]; unanswered: number } };
        // The counts are lower bounds, so a surplus call or line ends the wait and fails the
        // comparison below instead of timing out. With no calls expected, as for logEvent, the
        // heard line alone holds the wait.
        return win.__native.received.length >= calls && win.__native.unanswered === 0 && win.__heard.length >= lines;
      },
      [sent.length, heard.length],
    );
    // Both lists are read in one evaluation, so they belong to the same moment. Callback ids are
    // left out because the cases do not fix them.
    const { received, lines } = await page.evaluate(() => {
      const win = window as unknown as { __heard: string[]; __native: { received: { pluginId: string; methodName: string; options: object }[] } };
      return { received: win.__native.received.map(({ pluginId, methodName, options }) => [`${pluginId}.${methodName}`, options]), lines: win.__heard };
    });
    expect(received).toEqual(sent);
    expect(lines).toEqual(heard);
    await page.context().close();
  });
});
