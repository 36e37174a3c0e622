import type { ScreenConfig } from '../config/screen_config';

export type Proceed = () => void;

/** A component that acts on every configured navigation (ad managers, analytics). */
export interface NavigationInterceptor {
  /** True when this interceptor has taken the navigation over and will run `proceed` itself, later or never. */
  beforeNavigate(target: ScreenConfig, proceed: Proceed): Promise<boolean>;
  afterNavigate(target: ScreenConfig): void;
}

export interface NavigationHubDeps {
  logAnalyticsEvent(name: string, parameters: Record<string, string>): Promise<unknown>;
  reportError(error: unknown, stackTrace: string | undefined, hint: Record<string, string>): Promise<void>;
}

export const NAVIGATION_EVENT = 'v3-navigation';
export const NAVIGATION_ERROR_HINT = 'Error when navigating to ';

/**
 * The one path of every configured navigation: interceptors are asked in registration order,
 * all of them, and the navigation completes (event, afterNavigate, proceed) unless one of them
 * holds it.
 */
export class NavigationHub {
  private readonly registered: NavigationInterceptor[] = [];

  constructor(private readonly deps: NavigationHubDeps) {}

  get interceptors(): readonly NavigationInterceptor[] {
    return this.registered;
  }

  register(interceptor: NavigationInterceptor): void {
    this.registered.push(interceptor);
  }

  async navigate(target: ScreenConfig, proceed: Proceed): Promise<void> {
    const complete = () => {
      this.deps.logAnalyticsEvent(NAVIGATION_EVENT, { to: target.typeName }).catch(() => undefined);
      for (const interceptor of this.registered) interceptor.afterNavigate(target);
      proceed();
    };
    try {
      let takenOver = false;
      // A snapshot: an interceptor registered while this navigation is under way joins the next one.
      for (const interceptor of [...this.registered]) {
        if (await interceptor.beforeNavigate(target, complete)) takenOver = true;
      }
      if (!takenOver) complete();
    } catch (error) {
      // A report that cannot be delivered must not cost the user the navigation.
      await this.deps
        .reportError(error, error instanceof Error ? error.stack : undefined, {
          exception: NAVIGATION_ERROR_HINT + target.toString(),
        })
        .catch(() => undefined);
      complete();
    }
  }
}
