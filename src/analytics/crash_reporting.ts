import type { AppConfig } from '../config/app_config';
import type { NavigatorObserver } from '../app/navigator';
import type { DebugLog } from '../platform/debug_log';

export interface CrashReportingOptions {
  dsn?: string;
  release?: string;
  sampleRate?: number;
  beforeSend?: (event: CrashEvent, hint: unknown) => CrashEvent | null;
}

export interface CrashEvent {
  message: string;
  stack?: string;
  tags?: Record<string, string>;
}

export const DSN_REQUIRED = 'DSN is required.';
export const OPTIONS_ERROR = 'Error in options configuration.';

export function releaseName(config: AppConfig): string {
  return `${config.applicationId}+${config.appVersion}+${config.versionCode}@${config.builderVersion}`;
}

/** The app's options: endpoint, release, sampling and the filter that tags text hints. */
export function applyCrashOptions(config: AppConfig, options: CrashReportingOptions): void {
  options.dsn = config.crashReporting.dsn;
  options.release = releaseName(config);
  options.sampleRate = 0.1;
  options.beforeSend = (event, hint) => {
    if (typeof hint === 'string') event.tags = { ...(event.tags ?? {}), activity: hint };
    return event;
  };
}

/**
 * The crash reporter's state: user and tags set after start-up, and the reports taken so far.
 * Delivery to the crash-reporting service joins with its SDK; until then reports go to the
 * developer log, without the DSN.
 */
export class CrashReporter {
  user: { id: string } | null = null;
  readonly tags: Record<string, string> = {};
  private options: CrashReportingOptions = {};

  constructor(private readonly log: DebugLog, private readonly random: () => number = Math.random) {}

  init(optionsStep: (options: CrashReportingOptions) => void): void {
    const options: CrashReportingOptions = {};
    try {
      optionsStep(options);
    } catch {
      console.error(OPTIONS_ERROR);
    }
    if (!options.dsn) throw new Error(DSN_REQUIRED);
    this.options = options;
  }

  async capture(error: unknown, stackTrace: string | undefined, hint: unknown): Promise<void> {
    if (this.random() >= (this.options.sampleRate ?? 1)) return;
    const event: CrashEvent = {
      message: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      ...(stackTrace ? { stack: stackTrace } : {}),
      tags: { ...this.tags },
    };
    const filtered = this.options.beforeSend ? this.options.beforeSend(event, hint) : event;
    if (filtered) this.log.write(`Crash report (${this.options.release ?? ''}): ${filtered.message}`);
  }
}

/**
 * Initialises crash reporting, then runs the app runner inside its error-catching scope: errors
 * escaping the runner, or anything it starts, are reported.
 */
export async function initCrashReporting(
  reporter: CrashReporter,
  optionsStep: (options: CrashReportingOptions) => void,
  appRunner: () => void | Promise<void>,
  scope: { onUncaught(listener: (error: unknown) => void): void },
): Promise<void> {
  reporter.init(optionsStep);
  scope.onUncaught((error) => void reporter.capture(error, error instanceof Error ? error.stack : undefined, undefined));
  try {
    await appRunner();
  } catch (error) {
    await reporter.capture(error, error instanceof Error ? error.stack : undefined, undefined);
  }
}

export function configureCrashScope(reporter: CrashReporter, config: AppConfig): void {
  reporter.user = { id: config.crashReporting.userId };
  reporter.tags.builderVersion = config.builderVersion;
  reporter.tags.appId = config.applicationId;
  reporter.tags.appVersion = config.appVersion;
  reporter.tags.versionCode = String(config.versionCode);
}

/** Crash reporting's navigator observer: breadcrumbs of route changes. */
export function crashNavigationObserver(log: DebugLog): NavigatorObserver {
  return {
    didPush: (route) => log.write(`Navigation: push ${route.name ?? '(popup)'}`),
    didPop: (route) => log.write(`Navigation: pop ${route.name ?? '(popup)'}`),
  };
}
