/*
 * Runs the event reporter against a hand-moved clock, a queued HTTP fake, a lifecycle that tests
 * emit into and a log kept in memory, so hours of pinging pass without real waiting. Most tests
 * call `setUp`, then `start`, which queues the answers and builds the reporter, then `settle` to
 * let the first answer be taken in. From there they advance the clock or emit a state, settle
 * again, and read the URLs, armed timers, log lines and published values. The last block tests the
 * Capacitor lifecycle adapter alone, with a fake plugin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readAppSettings, type AppSettings } from '../config/app_settings';
import { buildAppConfig } from '../config/mirelto_config';
import { EventServiceConfig } from '../config/service_configs';
import { copyRecord } from '../config/value_record';
import { capacitorAppLifecycle, type AppLifecycle, type AppLifecycleListener } from '../platform/app_lifecycle';
import type { DebugLog } from '../platform/debug_log';
import type { HttpClient, HttpResponse } from '../platform/http_client';
import { TimeoutError } from '../shared/time_limit';
import { noIntervals } from '../shared/testing/no_intervals';
import type { Timers } from '../shared/timers';
import { EventReporter, mulberry32, PING_INTERVAL_MS, type EventReporterOptions } from './event_reporter';

const APP_KEY = '3f2a9c1e-7b4d-4e8a-9c6f-1d2e3b4a5c6d';
// Distinctive, so a log line holding it cannot be a coincidence.
const SIGNING_KEY = '9a1b2c3d';
const START = 1_700_000_000_000;
/**
 * Written out rather than taken from `PING_INTERVAL_MS`, so a changed interval in the reporter
 * fails the tests instead of moving them along with it.
 */
const THIRTY_MINUTES = 30 * 60 * 1000;

const CONFIG = new EventServiceConfig({ baseUrl: 'https://events.example.test', appKey: APP_KEY, signingKey: SIGNING_KEY, enabled: true });

/**
 * An `Error` makes the request reject, as a broken connection would; an object resolves, with
 * status 200 unless it names another.
 */
type Answer = { status?: number; body: string } | Error;

/** Answers from a queue (the last one repeats) and remembers every URL asked for. */
class FakeHttp implements HttpClient {
  readonly urls: string[] = [];
  private answers: Answer[] = [{ body: '{}' }];
  /**
   * Null means requests pass straight through; an array, even an empty one, means they are parked
   * in it.
   */
  private held: (() => void)[] | null = null;

  /**
   * Replaces whatever is still queued. A request picks its answer when it is made, so one already
   * in flight keeps the answer it had.
   */
  answerWith(...answers: Answer[]): void {
    this.answers = answers;
  }

  /** Keeps the next requests in flight until `release` is called. */
  hold(): void {
    this.held = [];
  }

  release(): void {
    const held = this.held ?? [];
    // Holding ends here for later requests too: a ping sent after `release` is answered without a
    // second call.
    this.held = null;
    for (const go of held) go();
  }

  async get(url: string): Promise<HttpResponse> {
    this.urls.push(url);
    // The answer is taken before any holding, so answers match the order of requests, not of
    // releases. With A and B queued, the first request gets A, and the second, third and later
    // ones get B, because the last entry is not shifted out.
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0]!;
    if (this.held) await new Promise<void>((resolve) => this.held!.push(resolve));
    if (answer instanceof Error) throw answer;
    return {
      status: answer.status ?? 200,
      reasonPhrase: '',
      header: () => null,
      bytes: async () => new TextEncoder().encode(answer.body),
      text: async () => answer.body,
    };
  }

  queries(): Record<string, string>[] {
    // Values come back decoded and as text, hence the '1' and `String(START)` in the expectations.
    // Parameter order is not checked this way; tests that care about it compare the whole URL.
    return this.urls.map((url) => Object.fromEntries(new URL(url).searchParams));
  }
}

/** Timers run by hand, with a clock they move, keeping count of how many were ever armed at once. */
class FakeTimers implements Timers {
  readonly setInterval = noIntervals.setInterval;
  readonly clearInterval = noIntervals.clearInterval;
  now = START;
  /**
   * A high-water mark: it catches two timers that overlapped only briefly, which a look at `count`
   * after the fact would miss.
   */
  maxArmed = 0;
  private next = 1;
  private readonly armed = new Map<number, { callback: () => void; ms: number; due: number }>();

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.next++;
    this.armed.set(id, { callback, ms, due: this.now + ms });
    this.maxArmed = Math.max(this.maxArmed, this.armed.size);
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.armed.delete(handle as number);
  }

  get count(): number {
    return this.armed.size;
  }

  delays(): number[] {
    // Gives the delay each timer was armed with, not the time it has left.
    return [...this.armed.values()].map((timer) => timer.ms);
  }

  /** Moves the clock by `ms` and runs the timers that fall due, in order. */
  advance(ms: number): void {
    // Timers armed by a callback during this call also run if they fall due by `end`. A timer
    // armed only after an awaited answer does not, since no promise continues inside this
    // synchronous loop; that is why tests advance one period at a time and settle in between.
    const end = this.now + ms;
    for (;;) {
      // The list is rebuilt on each round because the callback just run may have armed or cleared
      // timers. The bound is inclusive: a timer of 1,800,000 ms stays put after advancing
      // 1,799,999 and fires on one more.
      const due = [...this.armed.entries()].filter(([, timer]) => timer.due <= end).sort((a, b) => a[1].due - b[1].due)[0];
      if (!due) break;
      // Removed before its callback runs, as a one-shot timer is, so a callback that arms the next
      // one is not counted as having two.
      this.armed.delete(due[0]);
      // The callback must see the moment it fell due, not the end of the jump; the `_cb` time in
      // the ping URL is read from this clock.
      this.now = due[1].due;
      due[1].callback();
    }
    this.now = end;
  }
}

class FakeLifecycle implements AppLifecycle {
  listeners: AppLifecycleListener[] = [];
  addListener(listener: AppLifecycleListener): () => void {
    this.listeners.push(listener);
    return () => {
      // Builds a new array instead of changing the old one, so a listener that removes itself
      // during `emit` does not make the loop skip its neighbour.
      this.listeners = this.listeners.filter((other) => other !== listener);
    };
  }
  emit(state: string): void {
    for (const listener of this.listeners) listener(state);
  }
}

class RecordingLog implements DebugLog {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
  }
}

/** Lets the fake answers travel through the reporter's awaits. */
async function settle(): Promise<void> {
  // Twenty turns of the microtask queue, a bound chosen to exceed the awaits between a fake answer
  // and its effects. No real time passes, so work that completes outside that queue is not
  // covered; tests await the promise of `reportInterstitialImpression` instead. A longer chain of
  // awaits in the reporter may need a higher count.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * The fakes are returned along with `start` rather than a finished reporter, so a test can hold
 * requests or change the fakes before the constructor sends its first ping.
 */
function setUp(config: EventServiceConfig = CONFIG, overrides: Partial<EventReporterOptions> = {}) {
  const http = new FakeHttp();
  const timers = new FakeTimers();
  const lifecycle = new FakeLifecycle();
  const log = new RecordingLog();
  const target = { setMinimumInterval: vi.fn<(ms: number) => void>() };
  const start = (answers: Answer[] = [{ body: '{}' }]) => {
    // Must come before the constructor call below, which already makes the first request and with
    // it takes the first answer.
    http.answerWith(...answers);
    return started(
      new EventReporter(config, target, {
        http,
        lifecycle,
        log,
        // Read on each call, so the reporter follows the clock as `advance` or a test moves it.
        now: () => timers.now,
        timers,
        // A fixed seed keeps draws repeatable; tests about the draw itself pass their own through
        // `overrides`, which are spread last and win.
        randomSeed: () => 42,
        ...overrides,
      }),
    );
  };
  return { http, timers, lifecycle, log, target, start };
}

/**
 * Returns the live array, which goes on filling as delays are published, so a test can subscribe
 * first and read it after settling.
 */
function splashValues(reporter: EventReporter): number[] {
  const values: number[] = [];
  reporter.splashDelays.listen((value) => values.push(value));
  return values;
}

/** Every reporter a test started, stopped after it so that its timers and listeners end with it. */
const running: EventReporter[] = [];
function started(reporter: EventReporter): EventReporter {
  running.push(reporter);
  return reporter;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so no reporter is carried into
  // the next test. A test may have disposed its reporter already, so `dispose` has to bear a
  // second call.
  for (const reporter of running.splice(0)) reporter.dispose();
  vi.unstubAllGlobals();
});

describe('EventReporter construction', () => {
  it('stores config and target, starts with the documented fields and listens to the lifecycle', () => {
    const { start, target, lifecycle } = setUp();
    const reporter = start();
    expect(reporter.config).toBe(CONFIG);
    expect(reporter.interstitialTarget).toBe(target);
    expect(reporter.serverEnabled).toBe(true);
    expect(lifecycle.listeners).toHaveLength(1);
  });

  it('sends the first ping at once, without waiting, and consumes the launch flag', () => {
    const { start, http } = setUp();
    const reporter = start();
    // There is deliberately no `settle` before this: the request has to leave during construction
    // itself, not in a later microtask.
    expect(http.urls).toHaveLength(1);
    expect(reporter.launchPending).toBe(false);
    expect(reporter.resumePending).toBe(false);
  });

  it.each([
    ['https://events.example.test', 'https://events.example.test'],
    ['https://events.example.test/some/base/', 'https://events.example.test'],
    ['http://events.example.test:8443', 'https://events.example.test:8443'],
    ['https://127.0.0.1:39931/', 'https://127.0.0.1:39931'],
  ])('pings https on the host of %s, with the parameters in order', (baseUrl, origin) => {
    const { start, http } = setUp(copyRecord(CONFIG, { baseUrl }));
    start();
    // The whole string is compared so that parameter order counts. The rows show that only host
    // and port survive from the base URL: `http` becomes `https`, the path `/some/base/` is
    // dropped and port 8443 is kept.
    expect(http.urls).toEqual([`${origin}/v3/ping/?_v=3&a=${APP_KEY}&l=1&f=0&_cb=${START}`]);
  });

  it('with the client disabled sends nothing, arms nothing and ignores the lifecycle and reports', async () => {
    const { start, http, timers, lifecycle, log } = setUp(copyRecord(CONFIG, { enabled: false }));
    const reporter = start();
    await settle();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    await reporter.reportInterstitialImpression();
    timers.advance(3 * THIRTY_MINUTES);
    await settle();
    expect(http.urls).toEqual([]);
    expect(timers.count).toBe(0);
    expect(log.lines).toEqual([]);
    expect(reporter.resumePending).toBe(false);
    // The launch flag is used up by sending a ping, and none was sent, so it still stands.
    expect(reporter.launchPending).toBe(true);
  });
});

describe("the event service of the build's settings", () => {
  /** A start, a trip to the background and back, an impression and two hours in the foreground. */
  async function aSession(settings: Partial<Record<keyof AppSettings, string>>) {
    // Goes through the real settings reader and config builder, so what is tested is which
    // settings lead to traffic, not a hand-made config.
    const { start, http, timers, lifecycle, target } = setUp(buildAppConfig(readAppSettings(settings)).eventService);
    // The answer differs from the default of true, which makes `serverEnabled` a witness: it turns
    // false only if an answer was received and applied.
    const reporter = start([{ body: '{"isEnabled":false}' }]);
    await settle();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    await reporter.reportInterstitialImpression();
    // Four separate steps, because the next timer is armed only once the previous answer has been
    // taken in; one jump of two hours would fire a single ping.
    for (let period = 0; period < 4; period++) {
      timers.advance(THIRTY_MINUTES);
      await settle();
    }
    return { hosts: [...new Set(http.urls.map((url) => new URL(url).host))], requests: http.urls.length, timers, reporter, target };
  }

  it('with no settings (the placeholder address) sends nothing and keeps its defaults, as if no ping had ever been answered', async () => {
    const { requests, timers, reporter, target } = await aSession({});
    expect(requests).toBe(0);
    expect(timers.count).toBe(0);
    expect(reporter.serverEnabled).toBe(true);
    expect(target.setMinimumInterval).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<Record<keyof AppSettings, string>>, string[]]>([
    ['switched off, with an address of its own: no host', { eventServiceUrl: 'https://events.example.test', eventServiceEnabled: 'false' }, []],
    ['the local stub, with the placeholder keys: the stub', { eventServiceUrl: 'https://127.0.0.1:8443' }, ['127.0.0.1:8443']],
    ['a service of its own: that host', { eventServiceUrl: 'https://events.example.test' }, ['events.example.test']],
  ])('%s', async (_name, settings, expectedHosts) => {
    const { hosts } = await aSession(settings);
    expect(hosts).toEqual(expectedHosts);
  });

  it('with an address of its own pings at start, on return and every thirty minutes, and reports the impression', async () => {
    const { requests, reporter } = await aSession({ eventServiceUrl: 'https://events.example.test' });
    // Start, return, impression, and four periods of thirty minutes.
    expect(requests).toBe(7);
    // The switch went off with the first answer, yet the later pings and the impression are among
    // the seven requests: `serverEnabled` records what the server said and does not stop the
    // reporter's own traffic.
    expect(reporter.serverEnabled).toBe(false);
  });
});

describe('the ping loop', () => {
  it('carries l=1 f=0 first, then l=0 f=0 thirty minutes later, with the time as cache breaker', async () => {
    const { start, http, timers } = setUp();
    start();
    await settle();
    expect(timers.delays()).toEqual([PING_INTERVAL_MS]);
    expect(PING_INTERVAL_MS).toBe(1_800_000);

    // One millisecond short of the interval nothing may be sent; the next single millisecond
    // brings the second ping, stamped 1,700,001,800,000.
    timers.advance(THIRTY_MINUTES - 1);
    expect(http.urls).toHaveLength(1);
    timers.advance(1);
    await settle();
    expect(http.queries()).toEqual([
      { _v: '3', a: APP_KEY, l: '1', f: '0', _cb: String(START) },
      { _v: '3', a: APP_KEY, l: '0', f: '0', _cb: String(START + THIRTY_MINUTES) },
    ]);
    expect(timers.count).toBe(1);
  });

  it('sends nothing in the background and pings with f=1 on return, f=0 after that', async () => {
    const { start, http, timers, lifecycle } = setUp();
    const reporter = start();
    await settle();

    lifecycle.emit('paused');
    expect(reporter.resumePending).toBe(true);
    // Going to the background clears the armed timer rather than letting it fire and be ignored,
    // so five periods pass without a request.
    expect(timers.count).toBe(0);
    timers.advance(5 * THIRTY_MINUTES);
    await settle();
    expect(http.urls).toHaveLength(1);

    lifecycle.emit('resumed');
    await settle();
    timers.advance(THIRTY_MINUTES);
    await settle();
    expect(http.queries().map(({ l, f }) => ({ l, f }))).toEqual([
      { l: '1', f: '0' },
      { l: '0', f: '1' },
      { l: '0', f: '0' },
    ]);
    expect(reporter.resumePending).toBe(false);
  });

  it('arms no timer when a ping in flight ends in the background, so the return ping carries f=1', async () => {
    const { start, http, timers, lifecycle } = setUp();
    // Parks the launch ping so that the app can be paused while it is still unanswered.
    http.hold();
    start();
    lifecycle.emit('paused');
    http.release();
    await settle();
    // The end of a ping normally arms the next timer, so the state has to be checked again at that
    // point. A timer armed here would ping from the background and use up the flag that marks the
    // return, leaving the real return with f=0.
    expect(timers.count).toBe(0);
    timers.advance(5 * THIRTY_MINUTES);
    await settle();
    expect(http.urls).toHaveLength(1);

    lifecycle.emit('resumed');
    await settle();
    expect(http.queries().map(({ l, f }) => ({ l, f }))).toEqual([
      { l: '1', f: '0' },
      { l: '0', f: '1' },
    ]);
    expect(timers.delays()).toEqual([PING_INTERVAL_MS]);
  });

  it.each(['inactive', 'detached', 'hidden', ''])('ignores the lifecycle state %j', async (state) => {
    const { start, http, timers, lifecycle } = setUp();
    const reporter = start();
    await settle();
    lifecycle.emit(state);
    await settle();
    expect(http.urls).toHaveLength(1);
    expect(timers.count).toBe(1);
    expect(reporter.resumePending).toBe(false);
  });

  it.each<[string, Answer]>([
    ['an HTML error page', { status: 502, body: '<html><body>Bad gateway</body></html>' }],
    ['a network failure', new TypeError('Failed to fetch')],
    ['a server that never answered in time', new TimeoutError(60_000)],
    ['an empty body', { body: '' }],
    ['a JSON array', { body: '[1, 2]' }],
    ['JSON null', { body: 'null' }],
  ])('after %s changes nothing, logs it and still pings again 30 minutes later', async (_name, answer) => {
    const { start, http, timers, target, log } = setUp();
    const reporter = start([answer, { body: '{}' }]);
    const values = splashValues(reporter);
    await settle();
    expect(reporter.serverEnabled).toBe(true);
    expect(target.setMinimumInterval).not.toHaveBeenCalled();
    expect(values).toEqual([]);
    expect(log.lines.some((line) => line.startsWith('Ping failed'))).toBe(true);
    expect(timers.delays()).toEqual([PING_INTERVAL_MS]);

    timers.advance(THIRTY_MINUTES);
    await settle();
    expect(http.urls).toHaveLength(2);
  });

  it('never has two timers armed, even when a return overlaps a ping in flight', async () => {
    const { start, http, timers, lifecycle } = setUp();
    http.hold();
    start();
    lifecycle.emit('resumed');
    lifecycle.emit('resumed');
    // Each return pings immediately, even with requests in flight: one from the launch and two
    // from the returns. All three then finish and each wants to arm the next timer.
    expect(http.urls).toHaveLength(3);
    http.release();
    await settle();
    expect(timers.count).toBe(1);

    for (let i = 0; i < 3; i++) {
      lifecycle.emit('resumed');
      await settle();
      timers.advance(THIRTY_MINUTES);
      await settle();
    }
    expect(timers.count).toBe(1);
    // Stricter than the final count: the old timer must be cleared before the new one is armed.
    // Arming first and clearing afterwards would end at one as well, but would record two here.
    expect(timers.maxArmed).toBe(1);
  });

  it('writes the ping URL and the decoded answer to the debug log', async () => {
    const { start, http, log } = setUp();
    start([{ body: '{ "isEnabled" : true,\n "interstitialDelay": 5000 }' }]);
    await settle();
    // The answer is logged as re-serialised JSON, which is why the spaces and line break of the
    // body are gone.
    expect(log.lines).toEqual([`Ping url -> ${http.urls[0]}`, 'Ping answer: {"isEnabled":true,"interstitialDelay":5000}']);
  });
});

describe('the ping answer', () => {
  it('decodes the body whatever the status', async () => {
    const { start } = setUp();
    const reporter = start([{ status: 503, body: '{"isEnabled": false}' }]);
    await settle();
    expect(reporter.serverEnabled).toBe(false);
  });

  it('turns the server switch off until a later answer turns it on again', async () => {
    const { start, timers } = setUp();
    // The empty object in the middle shows that a missing key leaves the switch as it was; it does
    // not fall back to true.
    const reporter = start([{ body: '{"isEnabled": false}' }, { body: '{}' }, { body: '{"isEnabled": true}' }]);
    await settle();
    expect(reporter.serverEnabled).toBe(false);
    timers.advance(THIRTY_MINUTES);
    await settle();
    expect(reporter.serverEnabled).toBe(false);
    timers.advance(THIRTY_MINUTES);
    await settle();
    expect(reporter.serverEnabled).toBe(true);
  });

  it('treats null values as missing keys and goes on with the rest', async () => {
    const { start, target, log } = setUp();
    const reporter = start([{ body: '{"isEnabled": null, "interstitialDelay": null, "splashDelayMin": 100, "splashDelayMax": 100}' }]);
    const values = splashValues(reporter);
    await settle();
    expect(reporter.serverEnabled).toBe(true);
    expect(target.setMinimumInterval).not.toHaveBeenCalled();
    expect(values).toEqual([100]);
    expect(log.lines.filter((line) => line.startsWith('Ping failed'))).toEqual([]);
  });

  it('passes "interstitialDelay" to the interstitial target', async () => {
    const { start, target } = setUp();
    start([{ body: '{"interstitialDelay": 45000}' }]);
    await settle();
    expect(target.setMinimumInterval.mock.calls).toEqual([[45000]]);
  });

  it.each([
    { name: 'a range of one value', body: '{"splashDelayMin": 2000, "splashDelayMax": 2000}', expected: [2000] },
    { name: 'only the minimum', body: '{"splashDelayMin": 2000}', expected: [] },
    { name: 'only the maximum', body: '{"splashDelayMax": 2000}', expected: [] },
    { name: 'a null maximum', body: '{"splashDelayMin": 2000, "splashDelayMax": null}', expected: [] },
    { name: 'no splash keys', body: '{"isEnabled": true}', expected: [] },
  ])('with $name publishes $expected', async ({ body, expected }) => {
    const { start } = setUp();
    const reporter = start([{ body }]);
    const values = splashValues(reporter);
    await settle();
    expect(values).toEqual(expected);
  });

  it('keeps a delay drawn before the splash screen listens until it does', async () => {
    const { start } = setUp();
    const reporter = start([{ body: '{"splashDelayMin": 1500, "splashDelayMax": 1500}' }]);
    await settle();
    // The subscription comes after the answer was handled, so the value must have been kept for
    // the first listener.
    expect(splashValues(reporter)).toEqual([1500]);
  });

  it('draws uniformly from min to max inclusive, from a source seeded afresh for each draw', async () => {
    // The seed 7 appears twice on purpose: equal seeds must give equal delays, whereas a single
    // generator kept between draws would have moved on.
    const seeds = [7, 7, 123456789];
    const randomSeed = vi.fn(() => seeds.shift()!);
    const { start, timers } = setUp(CONFIG, { randomSeed });
    const reporter = start([{ body: '{"splashDelayMin": 1000, "splashDelayMax": 3000}' }]);
    const values = splashValues(reporter);
    await settle();
    timers.advance(THIRTY_MINUTES);
    await settle();
    timers.advance(THIRTY_MINUTES);
    await settle();
    // There are 3000 - 1000 + 1 = 2001 whole values in the range. The generator's fraction is
    // below 1, so the floor gives 0 to 2000 and the delay 1000 to 3000, both ends included.
    const expected = [7, 7, 123456789].map((seed) => 1000 + Math.floor(mulberry32(seed)() * 2001));
    expect(values).toEqual(expected);
    expect(values[0]).toBe(values[1]);
    expect(randomSeed).toHaveBeenCalledTimes(3);
  });

  it('reaches both ends of a range over many seeds and never leaves it', async () => {
    let seed = 0;
    const { start, timers } = setUp(CONFIG, { randomSeed: () => seed++ });
    const reporter = start([{ body: '{"splashDelayMin": 10, "splashDelayMax": 12}' }]);
    const values = splashValues(reporter);
    await settle();
    // With the ping at start this makes 200 draws, from seeds 0 to 199.
    for (let i = 0; i < 199; i++) {
      timers.advance(THIRTY_MINUTES);
      await settle();
    }
    expect(values).toHaveLength(200);
    expect(new Set(values)).toEqual(new Set([10, 11, 12]));
  });

  // The rows fix the order in which keys are applied: the switch, then the interstitial delay,
  // then the splash range. A text switch therefore keeps the valid 1000 from reaching the target,
  // while a text splash bound comes too late to hold it back.
  it.each([
    ['a range with max below min', '{"isEnabled": false, "splashDelayMin": 3000, "splashDelayMax": 2000}', false, [], /RangeError/],
    ['a range with max just below min', '{"splashDelayMin": 2000, "splashDelayMax": 1999}', true, [], /RangeError/],
    ['a text switch', '{"isEnabled": "no", "interstitialDelay": 1000}', true, [], /isEnabled/],
    ['a fractional delay', '{"isEnabled": false, "interstitialDelay": 1.5}', false, [], /interstitialDelay/],
    ['a text splash bound', '{"interstitialDelay": 1000, "splashDelayMin": "1", "splashDelayMax": 2}', true, [1000], /splashDelayMin/],
  ])('stops at %s: earlier keys stay applied, nothing is published and the error is logged', async (_name, body, serverEnabled, intervals, logged) => {
    const { start, target, log, timers } = setUp();
    const reporter = start([{ body }]);
    const values = splashValues(reporter);
    await settle();
    expect(reporter.serverEnabled).toBe(serverEnabled);
    expect(target.setMinimumInterval.mock.calls.flat()).toEqual(intervals);
    expect(values).toEqual([]);
    expect(log.lines.filter((line) => line.startsWith('Ping failed'))).toEqual([expect.stringMatching(logged)]);
    // A rejected answer must not end the loop; the next ping is still scheduled.
    expect(timers.count).toBe(1);
  });

  it('after close() publishes no more splash delays', async () => {
    const { start, timers } = setUp();
    const reporter = start([{ body: '{"splashDelayMin": 2000, "splashDelayMax": 2000}' }]);
    const values = splashValues(reporter);
    await settle();
    reporter.close();
    timers.advance(THIRTY_MINUTES);
    await settle();
    expect(values).toEqual([2000]);
  });
});

describe('reportInterstitialImpression', () => {
  // The signature is the openssl vector of event_signature.test.ts for this app key, key and time.
  it('sends the signed report over the shared client and logs its URL', async () => {
    const { start, http, log, timers } = setUp();
    const reporter = start();
    await settle();
    // Sets the clock directly, without running timers, because the expected signature belongs to
    // exactly this timestamp.
    timers.now = 1_700_000_000_004;
    await reporter.reportInterstitialImpression();
    const expected = `https://events.example.test/v3/event/?_v=3&a=${APP_KEY}&n=unity&e=i&t=1700000000004&_s=cfrht-baupd38vfzs_ffnsxvtuy`;
    // Index 0 is the launch ping, so the report is the second request.
    expect(http.urls[1]).toBe(expected);
    expect(log.lines.at(-1)).toBe(`Report url -> ${expected}`);
  });

  it.each<[string, Answer]>([
    ['a refusal', { status: 403, body: '{"ok": false}' }],
    ['garbage', { body: '<html>' }],
  ])('ignores %s from the service', async (_name, answer) => {
    const { start, http, log } = setUp();
    const reporter = start();
    await settle();
    // Changed only after settling, so the launch ping has already had its normal answer and the
    // new one goes to the report.
    http.answerWith(answer);
    await expect(reporter.reportInterstitialImpression()).resolves.toBeUndefined();
    expect(log.lines.filter((line) => line.startsWith('Impression report failed'))).toEqual([]);
    expect(reporter.serverEnabled).toBe(true);
  });

  it.each([
    ['a network failure', () => setUp()],
    ['a missing Web Crypto', () => (vi.stubGlobal('crypto', {}), setUp())],
  ])('catches and logs %s', async (_name, prepare) => {
    const { start, http, log } = prepare();
    const reporter = start();
    await settle();
    http.answerWith(new TypeError('Failed to fetch'));
    await expect(reporter.reportInterstitialImpression()).resolves.toBeUndefined();
    expect(log.lines.filter((line) => line.startsWith('Impression report failed'))).toHaveLength(1);
  });
});

describe('the signing key', () => {
  it('never appears in a log line, whatever happens', async () => {
    const { start, http, timers, lifecycle, log } = setUp(copyRecord(CONFIG, { baseUrl: 'https://events.example.test:8443/x' }));
    const reporter = start([
      { body: '{"isEnabled": true, "interstitialDelay": 1000, "splashDelayMin": 1, "splashDelayMax": 5}' },
      { body: '<html>' },
      new Error('connection reset'),
      { body: '{"splashDelayMin": 5, "splashDelayMax": 1}' },
    ]);
    await settle();
    // Together with the launch ping, these three periods use up the four queued answers: a full
    // one, one that is not JSON, a failed connection and a reversed range.
    for (let i = 0; i < 3; i++) {
      timers.advance(THIRTY_MINUTES);
      await settle();
    }
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    http.answerWith({ body: '{}' });
    await reporter.reportInterstitialImpression();
    http.answerWith(new Error('offline'));
    await reporter.reportInterstitialImpression();
    vi.stubGlobal('crypto', {});
    await reporter.reportInterstitialImpression();

    // Guards against the loop below passing on an almost empty log. The five pings leave at least
    // two lines each, the URL and then an answer or a failure, which makes ten; the three reports
    // add four: a URL, a URL with a failure, and a failure alone.
    expect(log.lines.length).toBeGreaterThanOrEqual(14);
    // Two and not three: without Web Crypto the last report fails at signing, before there is a
    // URL to log.
    expect(log.lines.filter((line) => line.startsWith('Report url -> '))).toHaveLength(2);
    for (const line of log.lines) expect(line).not.toContain(SIGNING_KEY);
    // The app key, by contrast, is sent and logged in clear.
    expect(log.lines[0]).toContain(APP_KEY);
  });
});

describe('dispose', () => {
  it('stops the timer and the lifecycle listening', async () => {
    const { start, timers, lifecycle, http } = setUp();
    const reporter = start();
    await settle();
    reporter.dispose();
    expect(timers.count).toBe(0);
    expect(lifecycle.listeners).toEqual([]);
    // Moves past the time the cleared timer was due, to show that no ping follows, not merely that
    // the count reads zero.
    timers.advance(THIRTY_MINUTES);
    await settle();
    expect(http.urls).toHaveLength(1);
  });
});

describe('capacitorAppLifecycle', () => {
  function fakePlugin() {
    // One slot stands for the plugin's registration: filled when `addListener` is called, emptied
    // by `remove`. After removal `send` does nothing.
    let stateListener: ((state: { isActive: boolean }) => void) | null = null;
    const remove = vi.fn(async () => {
      stateListener = null;
    });
    const source = {
      addListener: vi.fn(async (_event: 'appStateChange', listener: (state: { isActive: boolean }) => void) => {
        stateListener = listener;
        return { remove };
      }),
    };
    return { source, remove, send: (isActive: boolean) => stateListener?.({ isActive }) };
  }

  it("maps the plugin's active flag to resumed and paused", async () => {
    const plugin = fakePlugin();
    const states: string[] = [];
    capacitorAppLifecycle(undefined, async () => plugin.source).addListener((state) => states.push(state));
    // Loading the plugin and registering with it are both asynchronous, so a state sent before
    // this would find no listener.
    await settle();
    plugin.send(false);
    plugin.send(true);
    expect(plugin.source.addListener).toHaveBeenCalledWith('appStateChange', expect.any(Function));
    expect(states).toEqual(['paused', 'resumed']);
  });

  it.each(['before the plugin has loaded', 'while the plugin registers', 'after the plugin has registered'])(
    'stops delivering when stopped %s, and leaves no registration behind',
    async (moment) => {
      const plugin = fakePlugin();
      // The promise executor runs synchronously, so `loaded` is assigned before anything can call
      // it; the `!` tells the type checker so.
      let loaded!: () => void;
      const loading = new Promise<void>((resolve) => (loaded = resolve));
      const states: string[] = [];
      const stop = capacitorAppLifecycle(undefined, async () => {
        await loading;
        return plugin.source;
      }).addListener((state) => states.push(state));
      if (moment !== 'before the plugin has loaded') {
        loaded();
        // The plugin's addListener has been called but its answer not yet taken in.
        for (let i = 0; i < 3 && plugin.source.addListener.mock.calls.length === 0; i++) await Promise.resolve();
        // Confirms the intended moment was really reached, since the short loop above gives up
        // after three turns.
        expect(plugin.source.addListener).toHaveBeenCalledOnce();
      }
      if (moment === 'after the plugin has registered') await settle();
      stop();
      // Lets loading finish after the stop in the first case; in the other two the promise is
      // already resolved and this changes nothing.
      loaded();
      await settle();
      plugin.send(false);
      expect(states).toEqual([]);
      // Holds for both ways of leaving nothing behind: not registering at all (0 and 0), or
      // registering and then removing (1 and 1). Stopping while registration is pending has to
      // remove it once the handle arrives.
      expect(plugin.remove).toHaveBeenCalledTimes(plugin.source.addListener.mock.calls.length);
    },
  );

  it('reports a plugin that fails to load instead of throwing', async () => {
    const onError = vi.fn();
    const stop = capacitorAppLifecycle(onError, async () => {
      throw new Error('plugin missing');
    }).addListener(() => undefined);
    await settle();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'plugin missing' }));
    // With the plugin failed there is no handle to remove, and stopping must still be harmless for
    // the caller.
    expect(() => stop()).not.toThrow();
  });
});
