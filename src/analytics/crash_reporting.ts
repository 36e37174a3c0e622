import type { BrowserOptions, ErrorEvent, EventHint } from '@sentry/browser';
import type { SentryHandle } from './sentry_sdk';
import type { AppConfig } from '../config/app_config';
import type { UncaughtErrors } from '../platform/uncaught_errors';

/** What the options step fills in; anything it leaves unset keeps the Sentry SDK's default. */
export type CrashReportingOptions = BrowserOptions;

/**
 * The hint that travels with a report: a map of text keys to values from our own callers, or a
 * single text naming where the error happened. Sentry's event hint has one free slot, `data`,
 * which it hands to the before-send filter untouched and never sends, so `capture` puts the hint
 * there (`captureException(error, { data: hint })`) and the filter tells the two kinds apart by
 * whether `hint.data` is a string. Events the SDK catches by itself carry no `data`.
 */
export type CrashHint = Readonly<Record<string, string>> | string;

/** Platform wiring that is not the app's to choose; tests hand in a transport that stays on the machine. */
export interface CrashReporterSettings {
  transport?: BrowserOptions['transport'];
  /**
   * When true the SDK's script is fetched only when `loadSdk` is called or something is to be
   * reported, so start-up does not wait for it; until then the reporter keeps what it is given
   * and catches the page's uncaught errors itself. Otherwise `start` loads it at once.
   */
  deferSdk?: boolean;
  /** The page's escaping errors, caught here until the SDK runs and catches them itself; none when absent. */
  uncaughtErrors?: UncaughtErrors;
  /** Where the SDK comes from; its own module by default. */
  loadSdk?: () => Promise<{ startSentry(options: BrowserOptions): SentryHandle }>;
}

export const DSN_REQUIRED = 'DSN is required.';
/** Never quotes the DSN: it is a secret, and the SDK would print a malformed one in full. */
export const DSN_MALFORMED = 'DSN is not a valid client key URL.';
export const OPTIONS_ERROR = 'Error in options configuration.';
export const SAMPLE_RATE = 0.1;
export const ACTIVITY_TAG = 'activity';
/** The mechanism of errors that escape the app runner itself, as opposed to ones a caller reported. */
export const APP_RUNNER_MECHANISM = 'app_runner';

export function releaseName(config: AppConfig): string {
  return `${config.applicationId}+${config.appVersion}+${config.versionCode}@${config.builderVersion}`;
}

/**
 * The before-send filter: a text hint becomes the event's "activity" tag, next to the tags it
 * already has. It never drops an event, and a map hint (what our own callers send) leaves the
 * event as it is.
 */
export function tagActivity(event: ErrorEvent, hint: EventHint): ErrorEvent {
  if (typeof hint.data === 'string') (event.tags ??= {})[ACTIVITY_TAG] = hint.data;
  return event;
}

/** The app's options: endpoint, release, sampling, the filter that tags text hints, no personal data. */
export function applyCrashOptions(config: AppConfig, options: CrashReportingOptions): void {
  options.dsn = config.crashReporting.dsn;
  options.release = releaseName(config);
  // The SDK rolls its own draw for every error event and sends it when the draw is at most this.
  options.sampleRate = SAMPLE_RATE;
  options.beforeSend = tagActivity;
  // Reports carry the user id, the scope's tags and the release, and nothing else of the user.
  // Left to its defaults the SDK would have the service infer the user's IP address and would
  // collect cookies, request headers such as the User-Agent (which names the device model on
  // Android), bodies and query strings; every one of those is off, the rest stays as it is.
  options.dataCollection = { userInfo: false, cookies: false, httpHeaders: false, httpBodies: [], urlQueryParams: false };
}

// Stricter than the SDK's own parser, so that whatever passes here the SDK parses without
// printing it.
const CLIENT_KEY_URL = /^https?:\/\/\w+(?::\w*)?@(?:\[[:.%\w]+\]|[\w.-]+)(?::\d+)?\/(?:[^\s?#]*\/)?\d+\/?$/;

/** The mechanism the SDK gives the uncaught errors and rejections it catches itself. */
const GLOBAL_HANDLER_MECHANISM = {
  error: 'auto.browser.global_handlers.onerror',
  unhandledrejection: 'auto.browser.global_handlers.onunhandledrejection',
} as const;

/**
 * The app's handle on the Sentry SDK: it starts the SDK, sends the errors that other parts
 * caught themselves, and keeps the identity it put on the scope so that start-up can be checked.
 *
 * The SDK may arrive after the reporter has started (see `deferSdk`). Until it does, the scope's
 * user, tags and breadcrumbs and every report wait in order, the page's uncaught errors and
 * unhandled rejections are caught here, and all of it goes to the SDK as soon as it runs, which
 * then catches the page's errors itself.
 */
export class CrashReporter {
  private options: CrashReportingOptions | null = null;
  private sdk: SentryHandle | null = null;
  private loading: Promise<SentryHandle | null> | null = null;
  /** What waits for the SDK, in the order it was asked for. */
  private waiting: ((sdk: SentryHandle) => void)[] = [];
  private stopEarlyCatching: (() => void) | null = null;
  private identity: { id: string } | null = null;
  private readonly scopeTags: Record<string, string> = {};

  constructor(private readonly settings: CrashReporterSettings = {}) {}

  get user(): { id: string } | null {
    return this.identity;
  }

  get tags(): Readonly<Record<string, string>> {
    return this.scopeTags;
  }

  /** Whether the reporter has been started (its SDK may still be on its way, or disabled by its own checks). */
  get started(): boolean {
    return this.options !== null;
  }

  /** Starts reporting with `options`; resolves once the SDK runs, or at once when it is deferred. */
  async start(options: CrashReportingOptions): Promise<void> {
    this.options = options;
    this.stopEarlyCatching = this.catchEarlyErrors();
    if (!this.settings.deferSdk) await this.loadSdk();
  }

  /** Fetches and starts the SDK if it is not already; resolves to null when it cannot be loaded. */
  loadSdk(): Promise<SentryHandle | null> {
    const options = this.options;
    if (!options) return Promise.resolve(null);
    if (this.sdk) return Promise.resolve(this.sdk);
    this.loading ??= (this.settings.loadSdk ?? (() => import('./sentry_sdk')))().then(
      ({ startSentry }) => {
        const sdk = startSentry({ ...options, transport: this.settings.transport ?? options.transport });
        this.stopEarlyCatching?.();
        this.stopEarlyCatching = null;
        this.sdk = sdk;
        for (const step of this.waiting.splice(0)) step(sdk);
        return sdk;
      },
      () => {
        // Offline before the script was ever stored: what waits stays for the next attempt.
        this.loading = null;
        return null;
      },
    );
    return this.loading;
  }

  setUser(id: string): void {
    this.identity = { id };
    this.withSdk((sdk) => sdk.setUser({ id }));
  }

  setTag(key: string, value: string): void {
    this.scopeTags[key] = value;
    this.withSdk((sdk) => sdk.setTag(key, value));
  }

  /** Leaves a breadcrumb for the reports that follow. */
  addBreadcrumb(breadcrumb: Parameters<SentryHandle['addBreadcrumb']>[0]): void {
    this.withSdk((sdk) => sdk.addBreadcrumb(breadcrumb));
  }

  /**
   * `reportError`: sends `error` with its stack trace and `hint`. It answers once the SDK has taken
   * the event, not when (or whether) it was delivered; the sample rate still drops nine in ten.
   */
  async capture(error: unknown, stackTrace: string | undefined, hint?: CrashHint): Promise<void> {
    await this.report((sdk) => sdk.captureException(error, { data: hint, ...syntheticStack(error, stackTrace) }));
  }

  /** Reports an error that escaped the app runner, as the SDK reports uncaught ones. */
  captureUncaught(error: unknown): Promise<void> {
    return this.report((sdk) => sdk.captureException(error, { mechanism: { type: APP_RUNNER_MECHANISM, handled: false } }));
  }

  /** Waits until the events taken so far have been sent (or given up on); false on timeout. */
  async flush(timeoutMs?: number): Promise<boolean> {
    const sdk = this.sdk ?? (await this.loading);
    return sdk ? sdk.flush(timeoutMs) : true;
  }

  /** Flushes, then turns the SDK off: nothing is sent after this. */
  async close(timeoutMs?: number): Promise<boolean> {
    this.stopEarlyCatching?.();
    this.stopEarlyCatching = null;
    const sdk = this.sdk ?? (await this.loading);
    this.waiting = [];
    return sdk ? sdk.close(timeoutMs) : true;
  }

  /** Runs `step` on the SDK now, or once it runs, without asking for it. */
  private withSdk(step: (sdk: SentryHandle) => void): void {
    if (this.sdk) step(this.sdk);
    else if (this.options) this.waiting.push(step);
  }

  /** Runs `step` on the SDK, loading it if need be; resolves once the step has run (or cannot). */
  private async report(step: (sdk: SentryHandle) => void): Promise<void> {
    if (!this.options) return;
    if (this.sdk) return step(this.sdk);
    this.waiting.push(step);
    await this.loadSdk();
  }

  /** Until the SDK runs, the page's uncaught errors and rejections are reported from here. */
  private catchEarlyErrors(): (() => void) | null {
    const uncaught = this.settings.uncaughtErrors;
    if (!uncaught) return null;
    return uncaught.listen(
      (error) => void this.report((sdk) => sdk.captureException(error, { mechanism: { type: GLOBAL_HANDLER_MECHANISM.error, handled: false } })),
      (reason) => void this.report((sdk) => sdk.captureException(reason, { mechanism: { type: GLOBAL_HANDLER_MECHANISM.unhandledrejection, handled: false } })),
    );
  }
}

/**
 * An Error carries its own stack, which is what our callers pass as the stack trace, and the SDK
 * reads it from there. For any other thrown value the SDK takes frames from the "synthetic
 * exception" of the hint, so the recorded trace goes there rather than the SDK's own call site.
 */
function syntheticStack(error: unknown, stackTrace: string | undefined): Pick<EventHint, 'syntheticException'> {
  if (stackTrace === undefined || (error instanceof Error && error.stack)) return {};
  const carrier = new Error(String(error));
  carrier.stack = stackTrace;
  return { syntheticException: carrier };
}

/**
 * Starts the Sentry SDK with the options of `optionsStep`, then runs the app runner. The SDK fills
 * in its defaults for whatever the step leaves unset, so the step's values win. A failing step is
 * logged and start-up goes on with what it had set; without a DSN afterwards nothing starts.
 * Once started, the app's uncaught errors and unhandled rejections are reported (by the SDK's
 * global handlers once it runs, by the reporter before); an error escaping the runner itself is
 * reported the same way and goes no further. A reporter that defers its SDK runs the app at once.
 */
export async function initCrashReporting(
  reporter: CrashReporter,
  optionsStep: (options: CrashReportingOptions) => void,
  appRunner: () => void | Promise<void>,
): Promise<void> {
  const options: CrashReportingOptions = {};
  try {
    optionsStep(options);
  } catch {
    // Only the fixed text: the failure's own message might quote the DSN.
    console.error(OPTIONS_ERROR);
  }
  if (!options.dsn) throw new Error(DSN_REQUIRED);
  if (!CLIENT_KEY_URL.test(options.dsn)) throw new Error(DSN_MALFORMED);
  await reporter.start(options);
  try {
    await appRunner();
  } catch (error) {
    void reporter.captureUncaught(error);
  }
}

/** The identity on every report from now on: the user id and the app's four version tags. */
export function configureCrashScope(reporter: CrashReporter, config: AppConfig): void {
  reporter.setUser(config.crashReporting.userId);
  reporter.setTag('builderVersion', config.builderVersion);
  reporter.setTag('appId', config.applicationId);
  reporter.setTag('appVersion', config.appVersion);
  reporter.setTag('versionCode', String(config.versionCode));
}

/** What a breadcrumb tells of a route: its name; popups opened without one have none. */
export interface NamedRoute {
  readonly name: string | null;
}

/** The navigator's observer, as far as breadcrumbs need it. */
export interface NavigationBreadcrumbs {
  didPush(route: NamedRoute, previous: NamedRoute | null): void;
  didPop(route: NamedRoute, nowOnTop: NamedRoute | null): void;
}

function routeLabel(route: NamedRoute): string {
  return route.name ?? '(popup)';
}

/**
 * Crash reporting's navigator observer. The SDK's own navigation tracing follows the browser's
 * history, not our navigator, so every push and pop is left as a navigation breadcrumb instead:
 * the last screens before an error travel with its report.
 */
export function crashNavigationObserver(reporter: CrashReporter): NavigationBreadcrumbs {
  const record = (from: NamedRoute | null, to: NamedRoute | null) =>
    reporter.addBreadcrumb({ category: 'navigation', data: { from: from && routeLabel(from), to: to && routeLabel(to) } });
  return {
    didPush: (route, previous) => record(previous, route),
    didPop: (route, nowOnTop) => record(route, nowOnTop),
  };
}
