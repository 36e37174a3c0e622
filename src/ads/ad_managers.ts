import { UnityInterstitialProvider, type BannerAdPlacement, type InterstitialAdPlacement } from '../config/ad_placements';
import type { ScreenConfig } from '../config/screen_config';
import type { NavigationInterceptor, Proceed } from '../app/navigation_hub';
import type { InterstitialIntervalTarget } from '../analytics/event_reporter';
import type { DebugLog } from '../platform/debug_log';
import { systemTimers, type Timers } from '../shared/timers';
import { shuffled } from '../shared/shuffled';
import type { ShowCallbacks, UnityAds } from './unity_ads';

export const INTERSTITIAL_CLICK_EVENT = 'v3-imp-interstitial-ad';
export const VIDEO_AD_FAILED = (placementId: string, kind: string, message: string) => `Video Ad ${placementId} failed: ${kind} ${message}`;

/**
 * How long a navigation may be held for a show. An SDK that takes a show and never answers (it
 * crashed, a callback got lost) would otherwise keep the listener on the screen below for good.
 */
export const SHOW_START_LIMIT_MS = 10_000;
export const SHOW_END_LIMIT_MS = 5 * 60_000;
export const SHOW_NOT_STARTED = `the ad did not start within ${SHOW_START_LIMIT_MS / 1000} s`;
export const SHOW_NOT_ENDED = `the ad did not end within ${SHOW_END_LIMIT_MS / 60_000} minutes of its start`;

/** The app-wide placements of one kind that a screen's list of network names accepts, in app-wide order. */
export function matchingPlacements<P extends { readonly networkName: string }>(placements: readonly P[], networks: readonly string[]): P[] {
  return placements.filter((placement) => networks.includes(placement.networkName));
}

/** What the interstitial logic reads from the event service, and the impression it reports. */
export interface InterstitialEventService {
  readonly config: { readonly enabled: boolean };
  readonly serverEnabled: boolean;
  reportInterstitialImpression(): Promise<void>;
}

export interface InterstitialManagerDeps {
  unity: Pick<UnityAds, 'loadUnityAd' | 'showUnityAd'>;
  /** The event service client; it is created after the manager, so it is looked up when needed. */
  eventService(): InterstitialEventService | null;
  logAnalyticsEvent(name: string, parameters: Record<string, string>): Promise<unknown>;
  log: DebugLog;
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** The show's time limits run on these. */
  timers?: Timers;
}

/** A placement's ad as the manager knows it. Kept here: configuration records never change. */
export interface PlacementState {
  loading: boolean;
  loaded: boolean;
}

/**
 * Shows an interstitial on the way to a screen that accepts one, at most once per interval, and
 * holds the navigation while the ad is on screen. Keeps each placement's ad loaded.
 */
export class InterstitialManager implements NavigationInterceptor, InterstitialIntervalTarget {
  readonly placements: InterstitialAdPlacement[] = [];
  private intervalMs = 0;
  /** Set once the event service has sent an interval: from then on the configuration's default yields to it. */
  private remoteInterval = false;
  /** The navigation held while an ad shows. */
  pendingNavigation: Proceed | null = null;
  /** When the last show started; 0 before the first. */
  lastShownAtMs = 0;
  lastShownProvider: InterstitialAdPlacement | null = null;
  /** Routes on the way to which no interstitial is shown; replaced as a whole by its owner. */
  excludedRoutes: readonly string[] = [];

  private readonly states = new Map<InterstitialAdPlacement, PlacementState>();

  constructor(private readonly deps: InterstitialManagerDeps) {}

  add(placement: InterstitialAdPlacement): void {
    this.placements.push(placement);
  }

  /** Makes the manager the owner of the placement's ad state. */
  attach(placement: InterstitialAdPlacement): void {
    this.stateOf(placement);
  }

  get minimumIntervalMs(): number {
    return this.intervalMs;
  }

  /** The event service's interval: it wins over the configuration's, whichever comes first. */
  setMinimumInterval(ms: number): void {
    this.intervalMs = ms;
    this.remoteInterval = true;
  }

  /**
   * The configuration's interval. The first ping goes out before the set-up reaches this, and its
   * answer may well be in by then (iOS waits for the tracking dialog in between).
   */
  setDefaultInterval(ms: number): void {
    if (!this.remoteInterval) this.intervalMs = ms;
  }

  /** A copy of the placement's state. */
  placementState(placement: InterstitialAdPlacement): PlacementState {
    return { ...this.stateOf(placement) };
  }

  async beforeNavigate(target: ScreenConfig, proceed: Proceed): Promise<boolean> {
    if (this.placements.length === 0) return false;
    if (!target.showInterstitial || target.interstitialNetworks.length === 0) return false;
    if (this.excludedRoutes.includes(target.route)) return false;
    const candidates = matchingPlacements(this.placements, target.interstitialNetworks);
    if (candidates.length === 0) return false;

    const now = this.deps.now();
    // A navigation still held from an earlier show is given up here.
    this.pendingNavigation = null;
    if (this.lastShownAtMs !== 0 && now - this.lastShownAtMs < this.minimumIntervalMs) return false;

    let fallback: InterstitialAdPlacement | null = null;
    for (const candidate of candidates) {
      const state = this.stateOf(candidate);
      if (!state.loading && !state.loaded) this.load(candidate);
      if (!state.loaded) continue;
      if (!this.showAllowed()) continue;
      if (candidate !== this.lastShownProvider) {
        this.pendingNavigation = proceed;
        this.lastShownAtMs = now;
        this.lastShownProvider = candidate;
        this.show(candidate);
        return true;
      }
      fallback = candidate;
    }
    if (fallback) {
      this.pendingNavigation = proceed;
      this.lastShownAtMs = now;
      this.show(fallback);
      return true;
    }
    return false;
  }

  afterNavigate(): void {}

  load(placement: InterstitialAdPlacement): void {
    if (!(placement instanceof UnityInterstitialProvider)) return;
    const state = this.stateOf(placement);
    state.loading = true;
    state.loaded = false;
    void this.deps.unity.loadUnityAd(placement.placementId, {
      loaded: () => {
        state.loading = false;
        state.loaded = true;
      },
      failed: () => {
        state.loading = false;
        state.loaded = false;
      },
    });
  }

  show(placement: InterstitialAdPlacement): void {
    if (!(placement instanceof UnityInterstitialProvider)) return;
    const state = this.stateOf(placement);
    if (!state.loaded) return;
    const timers = this.deps.timers ?? systemTimers;
    // The first ending wins (an outcome of the SDK, or a time limit); whatever comes after it
    // about this show is ignored, so the held navigation runs once and one new load starts.
    let over = false;
    let started = false;
    let limit: { handle: unknown } | null = null;
    const clearLimit = () => {
      if (limit) timers.clearTimeout(limit.handle);
      limit = null;
    };
    const end = (): boolean => {
      if (over) return false;
      over = true;
      clearLimit();
      return true;
    };
    const failed = (placementId: string, kind: string, message: string) => {
      this.deps.log.write(VIDEO_AD_FAILED(placementId, kind, message));
      this.runHeldNavigation();
      state.loading = false;
      state.loaded = false;
      this.load(placement);
    };
    const limitTo = (ms: number, message: string) => {
      clearLimit();
      limit = { handle: timers.setTimeout(() => end() && failed(placement.placementId, 'timeout', message), ms) };
    };
    const ended = () => {
      if (!end()) return;
      this.runHeldNavigation();
      this.load(placement);
    };
    const callbacks: ShowCallbacks = {
      start: () => {
        if (over || started) return;
        started = true;
        limitTo(SHOW_END_LIMIT_MS, SHOW_NOT_ENDED);
      },
      click: () => {
        // A show already counted as failed reports no impression.
        if (over) return;
        this.deps.logAnalyticsEvent(INTERSTITIAL_CLICK_EVENT, { name: placement.networkName }).catch(() => undefined);
        void this.deps.eventService()?.reportInterstitialImpression();
      },
      skipped: ended,
      complete: ended,
      failed: (placementId, kind, message) => {
        if (end()) failed(placementId, kind, message);
      },
    };
    limitTo(SHOW_START_LIMIT_MS, SHOW_NOT_STARTED);
    try {
      void this.deps.unity.showUnityAd(placement.placementId, callbacks);
    } catch (error) {
      // The navigation hub lets the navigation go on when an interceptor throws; the time limit
      // must not let it go on a second time.
      end();
      throw error;
    }
  }

  /** An enabled event service whose last ping turned the server switch off allows no show. */
  private showAllowed(): boolean {
    const service = this.deps.eventService();
    return !service || !service.config.enabled || service.serverEnabled;
  }

  private runHeldNavigation(): void {
    const held = this.pendingNavigation;
    this.pendingNavigation = null;
    held?.();
  }

  private stateOf(placement: InterstitialAdPlacement): PlacementState {
    let state = this.states.get(placement);
    if (!state) {
      state = { loading: false, loaded: false };
      this.states.set(placement, state);
    }
    return state;
  }
}

/** The banner placements; a banner slot picks among them. It never holds a navigation. */
export class BannerManager implements NavigationInterceptor {
  readonly placements: BannerAdPlacement[] = [];
  private readonly attached = new Set<BannerAdPlacement>();

  add(placement: BannerAdPlacement): void {
    this.placements.push(placement);
  }

  attach(placement: BannerAdPlacement): void {
    this.attached.add(placement);
  }

  owns(placement: BannerAdPlacement): boolean {
    return this.attached.has(placement);
  }

  /** The placement a slot of `screen` shows this time: uniformly one of those it accepts, or none. */
  chooseFor(screen: ScreenConfig, random: () => number = Math.random): BannerAdPlacement | null {
    if (this.placements.length === 0 || !screen.showBanner) return null;
    return shuffled(matchingPlacements(this.placements, screen.bannerNetworks), random)[0] ?? null;
  }

  async beforeNavigate(): Promise<boolean> {
    return false;
  }

  afterNavigate(): void {}
}
