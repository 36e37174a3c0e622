import {
  addBreadcrumb,
  BrowserClient,
  captureException,
  dedupeIntegration,
  defaultStackParser,
  eventFiltersIntegration,
  globalHandlersIntegration,
  httpContextIntegration,
  linkedErrorsIntegration,
  makeFetchTransport,
  setCurrentClient,
  setTag as setSdkTag,
  setUser as setSdkUser,
} from '@sentry/browser';
import type { BrowserOptions, ErrorEvent, EventHint } from '@sentry/browser';
import type { AppConfig } from '../config/app_config';
import type { NavigatorObserver, Route } from '../app/navigator';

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
}

export const DSN_REQUIRED = 'DSN is required.';
/** Never quotes the DSN: it is a secret, and the SDK would print a malformed one in full. */
export const DSN_MALFORMED = 'DSN is not a valid client key URL.';
export const OPTIONS_ERROR = 'Error in options configuration.';
export const SAMPLE_RATE = 0.1;
export const ACTIVITY_TAG = 'activity';
/** The mechanism of errors that escape the app runner itself, as opposed to ones a caller reported. */
export const APP_RUNNER_MECHANISM = 'app_runner';

/**
 * The SDK's integrations that reports rely on: uncaught errors and rejections, the causes of an
 * error, duplicates dropped, the SDK's filter of known browser noise, and the page's address
 * (its headers stay out, see `applyCrashOptions`). The SDK's other defaults are left out. Its
 * wrapping of every timer, frame callback and event listener only adds detail to errors of
 * scripts from other origins, which the app has none of; its automatic breadcrumbs (console,
 * clicks, network) would patch those browser functions for every call, and the navigation that
 * led to an error comes from our own observer; the locale and time zone, and release-health
 * sessions (an envelope at every start), are not part of what the app reports. Built from its
 * parts, the SDK costs about a quarter less script before the splash than its `init` does.
 */
export function crashIntegrations(): Extract<NonNullable<BrowserOptions['integrations']>, unknown[]> {
  return [eventFiltersIntegration(), globalHandlersIntegration(), linkedErrorsIntegration(), dedupeIntegration(), httpContextIntegration()];
}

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

/**
 * The app's handle on the Sentry SDK: it starts the SDK, sends the errors that other parts
 * caught themselves, and keeps the identity it put on the scope so that start-up can be checked.
 */
export class CrashReporter {
  private client: BrowserClient | undefined;
  private identity: { id: string } | null = null;
  private readonly scopeTags: Record<string, string> = {};

  constructor(private readonly settings: CrashReporterSettings = {}) {}

  get user(): { id: string } | null {
    return this.identity;
  }

  get tags(): Readonly<Record<string, string>> {
    return this.scopeTags;
  }

  /** Whether the SDK has been started (it may still be disabled by its own checks). */
  get started(): boolean {
    return this.client !== undefined;
  }

  start(options: CrashReportingOptions): void {
    const client = new BrowserClient({
      ...options,
      stackParser: defaultStackParser,
      integrations: crashIntegrations(),
      transport: this.settings.transport ?? options.transport ?? makeFetchTransport,
    });
    setCurrentClient(client);
    client.init();
    this.client = client;
  }

  setUser(id: string): void {
    this.identity = { id };
    setSdkUser({ id });
  }

  setTag(key: string, value: string): void {
    this.scopeTags[key] = value;
    setSdkTag(key, value);
  }

  /**
   * `reportError`: sends `error` with its stack trace and `hint`. It answers once the SDK has taken
   * the event, not when (or whether) it was delivered; the sample rate still drops nine in ten.
   */
  async capture(error: unknown, stackTrace: string | undefined, hint?: CrashHint): Promise<void> {
    captureException(error, { data: hint, ...syntheticStack(error, stackTrace) });
  }

  /** Reports an error that escaped the app runner, as the SDK reports uncaught ones. */
  captureUncaught(error: unknown): void {
    captureException(error, { mechanism: { type: APP_RUNNER_MECHANISM, handled: false } });
  }

  /** Waits until the events taken so far have been sent (or given up on); false on timeout. */
  flush(timeoutMs?: number): Promise<boolean> {
    return Promise.resolve(this.client ? this.client.flush(timeoutMs) : true);
  }

  /** Flushes, then turns the SDK off: nothing is sent after this. */
  close(timeoutMs?: number): Promise<boolean> {
    return Promise.resolve(this.client ? this.client.close(timeoutMs) : true);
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
 * Once started, the SDK's global handlers report the app's uncaught errors and unhandled
 * rejections; an error escaping the runner itself is reported the same way and goes no further.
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
  reporter.start(options);
  try {
    await appRunner();
  } catch (error) {
    reporter.captureUncaught(error);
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

function routeLabel(route: Route): string {
  return route.name ?? '(popup)';
}

/**
 * Crash reporting's navigator observer. The SDK's own navigation tracing follows the browser's
 * history, not our navigator, so every push and pop is left as a navigation breadcrumb instead:
 * the last screens before an error travel with its report.
 */
export function crashNavigationObserver(): NavigatorObserver {
  const record = (from: Route | null, to: Route | null) =>
    addBreadcrumb({ category: 'navigation', data: { from: from && routeLabel(from), to: to && routeLabel(to) } });
  return {
    didPush: (route, previous) => record(previous, route),
    didPop: (route, nowOnTop) => record(route, nowOnTop),
  };
}
