/*
 * Exercises crash reporting against the real Sentry SDK, with a transport that stores envelopes in
 * memory. The reporting tests start a CrashReporter through initCrashReporting, capture or raise
 * errors, wait for flush and then parse the stored envelopes back into events. The SDK's scopes
 * and the Math.random spy are shared by the whole process, so the hooks reset them around each
 * test and close the reporters a test has registered. The last group holds back the SDK module
 * behind a promise, to check what the reporter keeps until the SDK runs and how it recovers from a
 * failed load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTransport, getIsolationScope, type ErrorEvent, type EventHint } from '@sentry/browser';
import { PLACEHOLDER_SETTINGS } from '../config/app_settings';
import { buildAppConfig } from '../config/mirelto_config';
import { windowUncaughtErrors } from '../platform/uncaught_errors';
import {
  applyCrashOptions,
  configureCrashScope,
  crashNavigationObserver,
  CrashReporter,
  DSN_MALFORMED,
  DSN_REQUIRED,
  initCrashReporting,
  OPTIONS_ERROR,
  releaseName,
  tagActivity,
  type CrashReportingOptions,
} from './crash_reporting';

/** Browser functions an SDK may wrap, read before any test has started it (it wraps once per process). */
const browserFunctions = (): [string, unknown][] => [
  ['setTimeout', globalThis.setTimeout],
  ['setInterval', globalThis.setInterval],
  ['requestAnimationFrame', globalThis.requestAnimationFrame],
  ['addEventListener', EventTarget.prototype.addEventListener],
  ['fetch', globalThis.fetch],
  ['XMLHttpRequest.send', XMLHttpRequest.prototype.send],
  ['console.log', console.log],
  ['history.pushState', window.history.pushState],
];
/**
 * Taken while the module is evaluated, before any test body runs. Reading it later could record
 * functions that are already wrapped, and the comparison would then prove nothing.
 */
const untouched = browserFunctions();

const config = buildAppConfig();
/**
 * The .invalid top-level domain is reserved and never resolves, so a request that bypassed the
 * memory transport would still reach no server.
 */
const DSN = 'https://0123456789abcdef0123456789abcdef@ingest.invalid/7';

// What a Sentry envelope line holds once parsed; only the fields these tests read.
interface SentEvent {
  release?: string;
  environment?: string;
  user?: Record<string, unknown>;
  tags?: Record<string, string>;
  exception?: {
    values: { type?: string; value?: string; mechanism?: { type: string; handled?: boolean }; stacktrace?: { frames: { function?: string }[] } }[];
  };
  breadcrumbs?: { category?: string; data?: Record<string, unknown> }[];
  request?: { url?: string; headers?: Record<string, string> };
  sdk?: { settings?: { infer_ip?: string } };
}

/** The error events in envelopes: header line, then item-header and payload lines. */
function eventsIn(bodies: string[]): SentEvent[] {
  const events: SentEvent[] = [];
  for (const body of bodies) {
    const lines = body.split('\n');
    for (let i = 1; i + 1 < lines.length; i += 2) {
      // The item header decides whether the payload is parsed at all, so other items, such as
      // client reports, are skipped.
      if ((JSON.parse(lines[i]) as { type: string }).type === 'event') events.push(JSON.parse(lines[i + 1]) as SentEvent);
    }
  }
  return events;
}

/** A reporter whose SDK hands its envelopes to memory: nothing leaves the process. */
function memoryReporter(hold?: Promise<void>) {
  // Filled by the transport below and read through the events function, so both must share this
  // one array.
  const bodies: string[] = [];
  const reporter = new CrashReporter({
    transport: (options) =>
      createTransport(options, async (request) => {
        // With a hold, the request stays pending and unrecorded until the test resolves it.
        // Without one, awaiting undefined continues almost at once.
        await hold;
        // An envelope body can be text or bytes, and both are stored as text so that eventsIn can
        // split them into lines.
        bodies.push(typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body));
        return { statusCode: 200 };
      }),
  });
  // Parsing happens at each call, so a test can look before and after a delivery and see the
  // difference.
  return { reporter, events: () => eventsIn(bodies) };
}

const configWithDsn = buildAppConfig({ ...PLACEHOLDER_SETTINGS, crashReportingDsn: DSN });
/**
 * The options step used by tests that need a start to succeed; it supplies a well-formed DSN.
 */
const appOptions = (options: CrashReportingOptions) => applyCrashOptions(configWithDsn, options);

/**
 * Reporters to close after the current test. A test that builds its own and starts it must add it
 * here itself.
 */
let started: CrashReporter[] = [];

async function startReporter(hold?: Promise<void>) {
  const memory = memoryReporter(hold);
  // Registered before the start is awaited, so the reporter is closed even if starting fails.
  started.push(memory.reporter);
  await initCrashReporting(memory.reporter, appOptions, () => {});
  return memory;
}

beforeEach(() => {
  // The SDK's scopes outlive each test's client: start each test without earlier crumbs or user.
  getIsolationScope().clearBreadcrumbs().setUser(null);
  // Draws at most the sample rate send; tests that drop say so.
  vi.spyOn(Math, 'random').mockReturnValue(0.05);
});

afterEach(async () => {
  // Closing comes before the mocks are restored, and it keeps one test's reporter from taking part
  // in the next test.
  await Promise.all(started.map((reporter) => reporter.close()));
  started = [];
  vi.restoreAllMocks();
});

describe('crash reporting options', () => {
  it('names the release after application id, version, version code and builder version', () => {
    expect(releaseName(config)).toBe('com.mireltosongs+1.0.1+1017@2.61.5');
  });

  it('sets the endpoint, release, sample rate and filter, turns off personal data, and leaves the rest', () => {
    const options: CrashReportingOptions = {};
    // The function fills in the object it is given, so the test inspects that object rather than a
    // return value.
    applyCrashOptions(config, options);
    expect(options).toEqual({
      dsn: config.crashReporting.dsn,
      release: 'com.mireltosongs+1.0.1+1017@2.61.5',
      sampleRate: 0.1,
      beforeSend: tagActivity,
      dataCollection: { userInfo: false, cookies: false, httpHeaders: false, httpBodies: [], urlQueryParams: false },
    });
  });

  // Builds a fresh event on each call, so the given and expected events are separate objects and a
  // change to one cannot hide in the other. The tags key is left out entirely when there are none.
  const event = (tags?: Record<string, string>): ErrorEvent => ({ type: undefined, message: 'boom', ...(tags ? { tags } : {}) });
  it.each<[string, ErrorEvent, EventHint, ErrorEvent]>([
    [
      'adds the activity to the tags it has',
      event({ appId: 'com.mireltosongs' }),
      { data: 'dashboard_activity' },
      event({ appId: 'com.mireltosongs', activity: 'dashboard_activity' }),
    ],
    ['creates the tags for the activity', event(), { data: 'player_activity' }, event({ activity: 'player_activity' })],
    ['leaves the event alone for a map hint', event({ appId: 'x' }), { data: { exception: 'Error when navigating to X' } }, event({ appId: 'x' })],
    ['leaves the event alone without a hint', event(), {}, event()],
  ])('before-send filter %s, and keeps the event', (_case, given, hint, expected) => {
    const result = tagActivity(given, hint);
    // The filter must return the very object it received, changed in place if need be. Returning
    // null would make the SDK drop the event.
    expect(result).toBe(given);
    expect(result).toEqual(expected);
  });
});

describe('initCrashReporting', () => {
  it.each<[string, (options: CrashReportingOptions) => void, unknown[][]]>([
    ['no step sets a DSN', () => {}, []],
    [
      'the options step fails before setting one',
      () => {
        throw new Error('bad options');
      },
      [[OPTIONS_ERROR]],
    ],
  ])('refuses to start when %s', async (_case, step, errorLines) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { reporter } = memoryReporter();
    const runner = vi.fn();
    // Both cases end in the same rejection: a failing options step is not fatal by itself, but the
    // DSN it never set is.
    await expect(initCrashReporting(reporter, step, runner)).rejects.toThrow(DSN_REQUIRED);
    // Only the fixed text is logged. The message of the thrown error, "bad options", must not
    // appear.
    expect(errors.mock.calls).toEqual(errorLines);
    expect(runner).not.toHaveBeenCalled();
    expect(reporter.started).toBe(false);
  });

  it('refuses a malformed DSN without ever showing it', async () => {
    const secret = 'sentry-key-4242-not-a-url';
    // All five levels are silenced and recorded, so the value is looked for wherever the start
    // might have printed it.
    const lines = (['error', 'warn', 'log', 'info', 'debug'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => {}));
    const { reporter } = memoryReporter();
    const failure = await initCrashReporting(
      reporter,
      (options) => void (options.dsn = secret),
      () => {},
    ).catch((error: Error) => error);
    // The catch above turns the rejection into a value. Had the start succeeded, failure would be
    // undefined and this comparison would fail. Comparing the full message also shows that the
    // rejected value is not quoted in it.
    expect(failure).toEqual(new Error(DSN_MALFORMED));
    expect(reporter.started).toBe(false);
    expect(JSON.stringify(lines.flatMap((spy) => spy.mock.calls))).not.toContain(secret);
  });

  it('logs a failing options step and goes on with what it had set, then runs the app on a live SDK', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { reporter, events } = memoryReporter();
    started.push(reporter);
    const seenByRunner: boolean[] = [];
    await initCrashReporting(
      reporter,
      (options) => {
        // Everything is set before the throw, so the start has a usable DSN in spite of the error.
        // The error's text contains that DSN to show that it is not logged.
        appOptions(options);
        throw new Error(`half-way, after ${DSN}`);
      },
      () => {
        // Recorded inside the runner, because checking after the start would not show which of the
        // two came first.
        seenByRunner.push(reporter.started);
        void reporter.capture(new Error('from the app'), undefined, {});
      },
    );
    expect(errors.mock.calls).toEqual([[OPTIONS_ERROR]]);
    expect(seenByRunner).toEqual([true]);
    await reporter.flush();
    // The release set by the half-finished step reaches the event, so the options from before the
    // throw were kept.
    expect(events().map((sent) => [sent.release, sent.exception?.values[0].value])).toEqual([['com.mireltosongs+1.0.1+1017@2.61.5', 'from the app']]);
  });

  it.each<[string, () => void | Promise<void>]>([
    [
      'throws',
      () => {
        throw new Error('runner broke');
      },
    ],
    ['rejects', () => Promise.reject(new Error('runner broke'))],
  ])('reports an app runner that %s as uncaught and returns', async (_case, runner) => {
    const { reporter, events } = memoryReporter();
    started.push(reporter);
    await expect(initCrashReporting(reporter, appOptions, runner)).resolves.toBeUndefined();
    await reporter.flush();
    expect(events().map((sent) => sent.exception?.values[0])).toMatchObject([{ value: 'runner broke', mechanism: { type: 'app_runner', handled: false } }]);
  });

  // The rejection is a plain Event with a reason property added, which is enough because the
  // handler reads the reason from there.
  it.each<[string, () => void, string]>([
    ['an uncaught error', () => window.dispatchEvent(new ErrorEvent('error', { error: new Error('escaped'), message: 'escaped' })), 'onerror'],
    [
      'an unhandled rejection',
      () => window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new Error('escaped') })),
      'onunhandledrejection',
    ],
  ])('reports %s of the app once started', async (_case, raise, handler) => {
    const { events, reporter } = await startReporter();
    // Dispatching runs the listeners synchronously, so the error has been handed over by the time
    // flush is called.
    raise();
    await reporter.flush();
    expect(events().map((sent) => sent.exception?.values[0])).toMatchObject([
      { value: 'escaped', mechanism: { type: `auto.browser.global_handlers.${handler}`, handled: false } },
    ]);
  });
});

describe('what the SDK changes in the page', () => {
  it('leaves timers, frame callbacks, event listeners, network calls, the console and the history as they were', async () => {
    await startReporter();
    const now = browserFunctions();
    // Functions are compared by identity and matched by index, so both lists need the same order.
    // Mapping to names makes a failure say which function was replaced.
    expect(now.filter(([, fn], i) => fn !== untouched[i][1]).map(([name]) => name)).toEqual([]);
  });
});

describe('reports', () => {
  it('carry the release, the production environment, the user id and the four tags, and nothing more of the user', async () => {
    const { reporter, events } = await startReporter();
    // Applied after the start, so the user and tags belong to the scope that the capture below
    // reads.
    configureCrashScope(reporter, config);
    expect(reporter.user).toEqual({ id: config.crashReporting.userId });
    expect(reporter.tags).toEqual({ builderVersion: '2.61.5', appId: 'com.mireltosongs', appVersion: '1.0.1', versionCode: '1017' });
    await reporter.capture(new TypeError('no track'), undefined, { exception: 'Error when navigating to player' });
    await reporter.flush();
    const [sent] = events();
    expect(sent).toMatchObject({
      release: 'com.mireltosongs+1.0.1+1017@2.61.5',
      environment: 'production',
      exception: { values: [{ type: 'TypeError', value: 'no track' }] },
    });
    // Compared exactly, so any further user field, such as an address or a name, would fail the
    // test.
    expect(sent.user).toEqual({ id: config.crashReporting.userId });
    // The service is told not to infer the IP address, and no User-Agent names the device.
    expect(sent.sdk?.settings?.infer_ip).toBe('never');
    expect(sent.request?.headers).toBeUndefined();
    // A map hint adds no activity.
    expect(sent.tags).toEqual({ builderVersion: '2.61.5', appId: 'com.mireltosongs', appVersion: '1.0.1', versionCode: '1017' });
  });

  it('tag a text hint as the activity next to the scope tags', async () => {
    const { reporter, events } = await startReporter();
    configureCrashScope(reporter, config);
    // A plain string as the hint is what becomes the activity. The expected result shows it is
    // added beside the four scope tags and replaces none of them.
    await reporter.capture(new Error('stalled'), undefined, 'player_activity');
    await reporter.flush();
    expect(events()[0].tags).toEqual({
      builderVersion: '2.61.5',
      appId: 'com.mireltosongs',
      appVersion: '1.0.1',
      versionCode: '1017',
      activity: 'player_activity',
    });
  });

  // The draws surround the sample rate of 0.1: 0.099 is still sent and 0.101 is already dropped.
  it.each([
    [0, 1],
    [0.099, 1],
    [0.101, 0],
    [0.5, 0],
    [0.999, 0],
  ])('with a draw of %s send %i of one error', async (draw, count) => {
    const { reporter, events } = await startReporter();
    // Overrides the 0.05 set before each test, and only after the start, so the start itself runs
    // with the usual draw.
    vi.mocked(Math.random).mockReturnValue(draw);
    await reporter.capture(new Error('sampled'), undefined, {});
    await reporter.flush();
    expect(events()).toHaveLength(count);
  });

  it('answer once the SDK has taken the error, before it is delivered', async () => {
    let deliver!: () => void;
    // The promise executor runs at once, so deliver is assigned before anything can call it.
    const { reporter, events } = await startReporter(new Promise((resolve) => (deliver = resolve)));
    await reporter.capture(new Error('queued'), undefined, {});
    // The capture has resolved while the transport still waits on the hold, so nothing is stored
    // yet. If capture waited for delivery, the line above would never finish.
    expect(events()).toEqual([]);
    // Must come before the flush, which would otherwise wait for a request that cannot complete.
    deliver();
    await reporter.flush();
    expect(events().map((sent) => sent.exception?.values[0].value)).toEqual(['queued']);
  });

  it('send the recorded stack trace of a thrown value that is not an Error', async () => {
    const { reporter, events } = await startReporter();
    // The text puts the innermost call first, with startPlayback above openTrack, so the expected
    // frames are in the reverse order.
    const trace = 'Error: stall\n    at startPlayback (http://127.0.0.1/assets/player.js:12:7)\n    at openTrack (http://127.0.0.1/assets/app.js:40:3)';
    // A thrown string has no stack of its own, so the trace passed here is the only source of
    // frames.
    await reporter.capture('stall', trace, {});
    await reporter.flush();
    const frames = events()[0].exception?.values[0].stacktrace?.frames.map((frame) => frame.function);
    // Sentry lists frames outermost first.
    expect(frames).toEqual(['openTrack', 'startPlayback']);
  });

  it('carry the navigation that led to them as breadcrumbs', async () => {
    const { reporter, events } = await startReporter();
    const observer = crashNavigationObserver(reporter);
    // Routes as the navigator has them; the breadcrumbs read only their names.
    const route = (id: number, name: string | null) => ({ id, name, kind: name ? 'page' : 'popup', view: null });
    const [home, player, menu] = [route(1, '/'), route(2, '/player'), route(3, null)];
    observer.didPush(home, null);
    observer.didPush(player, home);
    observer.didPush(menu, player);
    // For a pop, the first argument is the route that closes and the second the one shown again,
    // so the crumb runs from the popup to the player.
    observer.didPop(menu, player);
    await reporter.capture(new Error('after navigating'), undefined, {});
    await reporter.flush();
    const crumbs = events()[0]
      .breadcrumbs?.filter((crumb) => crumb.category === 'navigation')
      .map((crumb) => crumb.data);
    // A missing previous route stays null, while a route that exists without a name is written as
    // "(popup)".
    expect(crumbs).toEqual([
      { from: null, to: '/' },
      { from: '/', to: '/player' },
      { from: '/player', to: '(popup)' },
      { from: '(popup)', to: '/player' },
    ]);
  });
});

describe('a reporter whose SDK comes later', () => {
  /** A memory reporter with a deferred SDK whose module arrives when the test lets it (or fails to). */
  function deferredReporter() {
    const bodies: string[] = [];
    let arrive!: () => void;
    let fail!: () => void;
    // The executor runs at once, so arrive and fail are both set before the reporter exists.
    // Nothing settles until the test calls one of them.
    let gate = new Promise<void>((resolve, reject) => ((arrive = resolve), (fail = reject)));
    // The gate is read when a load begins, so a load started after regate waits for the new
    // promise. The spy also counts the attempts.
    const loads = vi.fn(async () => {
      await gate;
      return import('./sentry_sdk');
    });
    const reporter = new CrashReporter({
      deferSdk: true,
      loadSdk: loads,
      uncaughtErrors: windowUncaughtErrors,
      transport: (options) =>
        createTransport(options, async (request) => {
          bodies.push(typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body));
          return { statusCode: 200 };
        }),
    });
    // Closed after the test like the others, although its SDK may never have been started.
    started.push(reporter);
    // A settled promise cannot be used again, so a second attempt needs a new gate. Only arrive is
    // replaced: calling fail afterwards would still act on the old one.
    const regate = () => (gate = new Promise<void>((resolve) => (arrive = resolve)));
    // The wrappers look up arrive and fail when called. Returning the variables directly would
    // leave a test holding the old functions after regate.
    return { reporter, loads, events: () => eventsIn(bodies), arrive: () => arrive(), fail: () => fail(), regate };
  }

  it('runs the app without fetching the SDK, then sends what it was given in order once the SDK runs', async () => {
    const { reporter, loads, events, arrive } = deferredReporter();
    const observer = crashNavigationObserver(reporter);
    // The scope and the first navigation are recorded while there is no SDK, so the reporter has
    // to keep them until it can pass them on.
    const runner = vi.fn(() => {
      configureCrashScope(reporter, config);
      observer.didPush({ name: '/' }, null);
    });
    // The start resolves although the gate is still closed, so the app does not wait for the SDK.
    await initCrashReporting(reporter, appOptions, runner);
    expect(runner).toHaveBeenCalledOnce();
    expect(loads).not.toHaveBeenCalled();

    // An uncaught error before the SDK is there is caught by the reporter and asks for the SDK.
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('early escape'), message: 'early escape' }));
    const answered = vi.fn();
    // Not awaited, because the answer comes only after the gate opens and waiting here would block
    // the test.
    void reporter.capture(new Error('reported early'), undefined, 'splash').then(answered);
    // Two errors have arrived by now, yet there is a single load: the second joins the one already
    // under way.
    expect(loads).toHaveBeenCalledOnce();
    await Promise.resolve();
    expect(answered).not.toHaveBeenCalled();

    arrive();
    // Importing and starting the SDK takes an unknown number of steps, so the test polls instead
    // of waiting a fixed number of turns.
    await vi.waitFor(() => expect(answered).toHaveBeenCalled());
    // From now on the SDK's own handlers catch the page's errors: each is reported once.
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('late escape'), message: 'late escape' }));
    await reporter.flush();
    const sent = events();
    // Errors kept from before the start come first, in the order they happened. Three entries also
    // prove that no error was reported twice when the SDK's handlers took over from the
    // reporter's.
    expect(sent.map((event) => [event.exception?.values[0].value, event.exception?.values[0].mechanism?.type])).toEqual([
      ['early escape', 'auto.browser.global_handlers.onerror'],
      ['reported early', 'generic'],
      ['late escape', 'auto.browser.global_handlers.onerror'],
    ]);
    // The user and tags were set before the SDK existed, and even the earliest event must carry
    // them.
    expect(sent.every((event) => event.user?.id === config.crashReporting.userId && event.tags?.appId === 'com.mireltosongs')).toBe(true);
    expect(sent[1].tags?.activity).toBe('splash');
    // The crumb is attached to the first event, so the stored navigation was replayed before the
    // stored errors were sent.
    expect(sent[0].breadcrumbs?.filter((crumb) => crumb.category === 'navigation').map((crumb) => crumb.data)).toEqual([{ from: null, to: '/' }]);
  });

  it('answers a report even when the SDK cannot be fetched, and sends it with the next attempt', async () => {
    const { reporter, loads, events, fail, regate, arrive } = deferredReporter();
    await initCrashReporting(reporter, appOptions, () => {});
    // The promise is kept rather than awaited, since it stays pending until the load is made to
    // fail.
    const first = reporter.capture(new Error('while offline'), undefined, {});
    fail();
    // A failed load must not reach the caller as a rejection, because code that reports an error
    // could hardly handle a second one.
    await expect(first).resolves.toBeUndefined();
    expect(events()).toEqual([]);

    // The new gate must be in place before loadSdk is called. Otherwise the retry would await the
    // rejected promise and fail again.
    regate();
    const retry = reporter.loadSdk();
    arrive();
    await retry;
    await reporter.flush();
    // A failed load is not remembered as final: the explicit retry calls the loader a second time.
    expect(loads).toHaveBeenCalledTimes(2);
    // The error from the failed attempt was kept and is sent exactly once, without being captured
    // again.
    expect(events().map((event) => event.exception?.values[0].value)).toEqual(['while offline']);
  });
});
