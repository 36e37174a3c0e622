import { mulberry32 } from '../shared/seeded_random';
import type { EventServiceConfig } from '../config/service_configs';
import type { AppLifecycle, AppLifecycleState } from '../platform/app_lifecycle';
import type { DebugLog } from '../platform/debug_log';
import type { HttpClient } from '../platform/http_client';
import { BufferedQueue } from '../shared/buffered_queue';
import { systemTimers, type Timers } from '../shared/timers';
import { EVENT_KIND, EVENT_NETWORK, eventSignature } from './event_signature';

/** What the event service tunes on the interstitial manager. */
export interface InterstitialIntervalTarget {
  setMinimumInterval(ms: number): void;
}

/** While the app stays in the foreground, a ping goes out this often. */
export const PING_INTERVAL_MS = 30 * 60 * 1000;

const PROTOCOL_VERSION = '3';

export interface EventReporterOptions {
  /** Carries the pings and the impression reports. */
  http: HttpClient;
  lifecycle: AppLifecycle;
  log: DebugLog;
  /** Milliseconds since the Unix epoch. */
  now(): number;
  timers: Timers;
  /** Seeds the fresh random source each splash-delay draw uses. */
  randomSeed(): number;
}

/** What a reporter must be given; the clock, the timers and the random seed have plain defaults. */
export type EventReporterDeps = Pick<EventReporterOptions, 'http' | 'lifecycle' | 'log'> & Partial<EventReporterOptions>;

export { mulberry32 };

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The client of the builder's event service. It holds the server switch and the queue of splash
 * delays that ping answers feed; pings and impression reports travel through it.
 *
 * Start-up makes one for the whole process and hands it to the interstitial logic and the splash
 * screen. Nothing it does may reach the user: every failure of the service is only written to the
 * debug log.
 */
export class EventReporter {
  serverEnabled = true;
  launchPending = true;
  resumePending = false;
  readonly splashDelays = new BufferedQueue<number>();

  private readonly http: HttpClient;
  private readonly log: DebugLog;
  private readonly now: () => number;
  private readonly timers: Timers;
  private readonly randomSeed: () => number;
  private readonly stopListening: () => void;
  /** Boxed, because a timer handle may legitimately be 0 or another falsy value. */
  private pingTimer: { handle: unknown } | null = null;
  /** While the app is away no timer may run: a ping in flight then ends without re-arming. */
  private inBackground = false;
  private disposed = false;

  constructor(
    readonly config: EventServiceConfig,
    readonly interstitialTarget: InterstitialIntervalTarget,
    options: EventReporterDeps,
  ) {
    this.http = options.http;
    this.log = options.log;
    this.now = options.now ?? (() => Date.now());
    this.timers = options.timers ?? systemTimers;
    this.randomSeed = options.randomSeed ?? (() => Math.floor(Math.random() * 4294967296));
    this.stopListening = options.lifecycle.addListener((state) => this.onLifecycleChange(state));
    if (config.enabled) void this.ping();
  }

  /** Whether a next ping is scheduled. */
  get pingArmed(): boolean {
    return this.pingTimer !== null;
  }

  /**
   * Announces a launch or a return to the foreground and applies the settings the service sends
   * back. Never throws; whatever happens, the next ping is scheduled afterwards while the app is
   * in the foreground.
   */
  async ping(): Promise<void> {
    try {
      const url = this.pingUrl();
      this.log.write(`Ping url -> ${url}`);
      const response = await this.http.get(url);
      // The status is deliberately not looked at: the body decides, and an error page simply
      // fails to decode below.
      const answer: unknown = JSON.parse(await response.text());
      this.log.write(`Ping answer: ${JSON.stringify(answer)}`);
      this.apply(answer);
    } catch (error) {
      this.log.write(`Ping failed: ${errorText(error)}`);
    } finally {
      this.armPingTimer();
    }
  }

  /** Tells the service that a Unity interstitial was shown. Never throws. */
  async reportInterstitialImpression(): Promise<void> {
    if (!this.config.enabled) return;
    try {
      const time = String(Math.trunc(this.now()));
      const signature = await eventSignature(this.config.appKey, this.config.signingKey, time);
      const query: [string, string][] = [
        ['_v', PROTOCOL_VERSION],
        ['a', this.config.appKey],
        ['n', EVENT_NETWORK],
        ['e', EVENT_KIND],
        ['t', time],
      ];
      // The signature is already in its percent-encoded form, so it goes in as it is.
      const url = `${this.serviceUrl('/v3/event/', query)}&_s=${signature}`;
      this.log.write(`Report url -> ${url}`);
      await this.http.get(url);
    } catch (error) {
      this.log.write(`Impression report failed: ${errorText(error)}`);
    }
  }

  /** Called with each foreground/background change of the app. */
  onLifecycleChange(state: AppLifecycleState): void {
    if (!this.config.enabled || this.disposed) return;
    if (state === 'paused') {
      this.inBackground = true;
      this.resumePending = true;
      this.cancelPingTimer();
    } else if (state === 'resumed') {
      this.inBackground = false;
      void this.ping();
    }
  }

  close(): void {
    this.splashDelays.close();
  }

  /**
   * Stops the ping loop and the lifecycle listening as well as closing the queue. The app never
   * needs this (the reporter lives as long as the process); it keeps one test's timers and
   * listeners from reaching the next.
   */
  dispose(): void {
    this.disposed = true;
    this.cancelPingTimer();
    this.stopListening();
    this.close();
  }

  private pingUrl(): string {
    // Reading the flags consumes them, even when the request then fails.
    const launch = this.launchPending ? '1' : '0';
    this.launchPending = false;
    const resume = this.resumePending ? '1' : '0';
    this.resumePending = false;
    return this.serviceUrl('/v3/ping/', [
      ['_v', PROTOCOL_VERSION],
      ['a', this.config.appKey],
      ['l', launch],
      ['f', resume],
      ['_cb', String(Math.trunc(this.now()))],
    ]);
  }

  /** Only the host (and port) of the base URL counts; the service is always spoken to over https. */
  private serviceUrl(path: string, query: [string, string][]): string {
    const host = new URL(this.config.baseUrl).host;
    if (host === '') throw new Error(`The event service URL ${this.config.baseUrl} has no host`);
    const search = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
    return `https://${host}${path}?${search}`;
  }

  /** Applies the answer key by key; a key of the wrong type stops there, leaving later keys unapplied. */
  private apply(answer: unknown): void {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new TypeError('The ping answer is not a JSON object');
    }
    const fields = answer as Record<string, unknown>;
    const isEnabled = fields.isEnabled;
    if (isEnabled != null) {
      if (typeof isEnabled !== 'boolean') throw new TypeError(`"isEnabled" is not a boolean: ${JSON.stringify(isEnabled)}`);
      this.serverEnabled = isEnabled;
    }
    const interstitialDelay = fields.interstitialDelay;
    if (interstitialDelay != null) {
      this.interstitialTarget.setMinimumInterval(integerField('interstitialDelay', interstitialDelay));
    }
    const min = fields.splashDelayMin;
    const max = fields.splashDelayMax;
    if (min != null && max != null) {
      this.splashDelays.publish(this.drawBetween(integerField('splashDelayMin', min), integerField('splashDelayMax', max)));
    }
  }

  /** A uniform integer from `min` to `max`, both included, from a freshly seeded source. */
  private drawBetween(min: number, max: number): number {
    if (max < min) throw new RangeError(`The splash delay range ${min}..${max} is empty`);
    const random = mulberry32(this.randomSeed());
    return min + Math.floor(random() * (max - min + 1));
  }

  private armPingTimer(): void {
    this.cancelPingTimer();
    if (this.disposed || this.inBackground) return;
    const timer: { handle: unknown } = { handle: null };
    timer.handle = this.timers.setTimeout(() => {
      // The timer is spent: forget it before pinging, so the ping's own re-arming does not try to
      // cancel a timer that has already fired.
      if (this.pingTimer === timer) this.pingTimer = null;
      void this.ping();
    }, PING_INTERVAL_MS);
    this.pingTimer = timer;
  }

  private cancelPingTimer(): void {
    if (this.pingTimer) this.timers.clearTimeout(this.pingTimer.handle);
    this.pingTimer = null;
  }
}

function integerField(name: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${name}" is not an integer: ${JSON.stringify(value)}`);
  return value;
}
