// The Sentry SDK itself, in a module of its own: the crash reporter loads it once the app is on
// screen, so the SDK's script is neither fetched nor run on the way to the first frame.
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
  setTag,
  setUser,
} from '@sentry/browser';
import type { Breadcrumb, BrowserOptions, EventHint } from '@sentry/browser';

/** What the crash reporter asks of a started SDK. */
export interface SentryHandle {
  captureException(error: unknown, hint: EventHint): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  setUser(user: { id: string }): void;
  setTag(key: string, value: string): void;
  flush(timeoutMs?: number): PromiseLike<boolean>;
  close(timeoutMs?: number): PromiseLike<boolean>;
}

/**
 * The SDK's integrations that reports rely on: uncaught errors and rejections, the causes of an
 * error, duplicates dropped, the SDK's filter of known browser noise, and the page's address
 * (its headers stay out, see `applyCrashOptions`). The SDK's other defaults are left out. Its
 * wrapping of every timer, frame callback and event listener only adds detail to errors of
 * scripts from other origins, which the app has none of; its automatic breadcrumbs (console,
 * clicks, network) would patch those browser functions for every call, and the navigation that
 * led to an error comes from our own observer; the locale and time zone, and release-health
 * sessions (an envelope at every start), are not part of what the app reports. Built from its
 * parts, the SDK costs about a quarter less script than its `init` does.
 */
function crashIntegrations(): Extract<NonNullable<BrowserOptions['integrations']>, unknown[]> {
  return [eventFiltersIntegration(), globalHandlersIntegration(), linkedErrorsIntegration(), dedupeIntegration(), httpContextIntegration()];
}

/** Starts the SDK with `options` (the SDK's own fetch transport unless they name one). */
export function startSentry(options: BrowserOptions): SentryHandle {
  const client = new BrowserClient({
    ...options,
    stackParser: defaultStackParser,
    integrations: crashIntegrations(),
    transport: options.transport ?? makeFetchTransport,
  });
  setCurrentClient(client);
  client.init();
  return {
    captureException: (error, hint) => void captureException(error, hint),
    addBreadcrumb: (breadcrumb) => addBreadcrumb(breadcrumb),
    setUser: (user) => setUser(user),
    setTag: (key, value) => setTag(key, value),
    flush: (timeoutMs) => client.flush(timeoutMs),
    close: (timeoutMs) => client.close(timeoutMs),
  };
}
