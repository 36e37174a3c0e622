import type { PlatformName } from '../platform/device_profile';
import { PlatformError } from '../platform/platform_error';
import { BANNER_ERROR_KINDS, LOAD_ERROR_KINDS, SHOW_ERROR_KINDS, START_ERROR_KINDS, type AdSdk } from '../platform/bridges/ad_sdk/definitions';
import type { BannerViewHost } from '../platform/bridges/ad_sdk/definitions';

export { BANNER_ERROR_KINDS, LOAD_ERROR_KINDS, SHOW_ERROR_KINDS, START_ERROR_KINDS };

export type StartErrorKind = (typeof START_ERROR_KINDS)[number];
export type LoadErrorKind = (typeof LOAD_ERROR_KINDS)[number];
export type ShowErrorKind = (typeof SHOW_ERROR_KINDS)[number];
export type BannerErrorKind = (typeof BANNER_ERROR_KINDS)[number];

/** The kind whose name is the bridge's error code; a code the operation does not know is "unknown". */
export function errorKindOf<K extends string>(kinds: readonly K[], code: unknown): K | 'unknown' {
  return typeof code === 'string' && (kinds as readonly string[]).includes(code) ? (code as K) : 'unknown';
}

export interface StartSettings {
  readonly gameId: string;
}

export interface LoadCallbacks {
  loaded(placementId: string): void;
  failed(placementId: string, kind: LoadErrorKind, message: string): void;
}

export interface ShowCallbacks {
  start(placementId: string): void;
  click(placementId: string): void;
  skipped(placementId: string): void;
  complete(placementId: string): void;
  failed(placementId: string, kind: ShowErrorKind, message: string): void;
}

export interface BannerCallbacks {
  loaded(placementId: string): void;
  clicked(placementId: string): void;
  failed(placementId: string, kind: BannerErrorKind, message: string): void;
}

/** What the ad managers ask of the SDK; the calls are fired, their answers come as callbacks. */
export interface UnityAds {
  startUnityAds(settings: StartSettings, complete: () => void, failed: (kind: StartErrorKind, message: string) => void): Promise<void>;
  loadUnityAd(placementId: string, callbacks: LoadCallbacks): Promise<void>;
  showUnityAd(placementId: string, callbacks: ShowCallbacks): Promise<void>;
}

export interface UnityAdsBridgeDeps {
  sdk: AdSdk;
  platform: PlatformName;
  /** Where banner views come from; null where the app cannot show a native view. */
  views: BannerViewHost | null;
}

function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}

/**
 * The bridge call itself can fail (no native half at all, or one that throws): the caller then
 * hears it as the operation's failure, so a navigation held for a show is never left waiting.
 */
function failureOf(error: unknown): { code: unknown; message: string } {
  if (error instanceof PlatformError) return { code: error.code, message: error.message };
  return { code: undefined, message: error instanceof Error ? error.message : String(error) };
}

interface PlacementCallbacks {
  load?: LoadCallbacks;
  show?: ShowCallbacks;
}

/**
 * The Unity Ads SDK's native bridge: starting, loading and showing, with each placement's
 * outcomes told to the callbacks registered for it. Banner views are drawn by `unityBannerView`.
 */
export class UnityAdsBridge implements UnityAds {
  /** The latest start's callbacks; the SDK's start events are listened to from the first start on. */
  private started: { complete: () => void; failed: (kind: StartErrorKind, message: string) => void } | null = null;
  private readonly callbacks = new Map<string, PlacementCallbacks>();

  constructor(private readonly deps: UnityAdsBridgeDeps) {}

  get platform(): PlatformName {
    return this.deps.platform;
  }

  get views(): BannerViewHost | null {
    return this.deps.views;
  }

  /**
   * Deliberately not `async`: a bridge that cannot even take the listeners throws here, at the
   * caller, and ends the ads initialisation there. A later start's callbacks replace earlier ones.
   */
  startUnityAds(settings: StartSettings, complete: () => void, failed: (kind: StartErrorKind, message: string) => void): Promise<void> {
    const { sdk } = this.deps;
    if (!this.started) {
      sdk.listen('initComplete', () => this.started?.complete());
      sdk.listen('initFailed', ({ errorCode, errorMessage }) => this.started?.failed(errorKindOf(START_ERROR_KINDS, errorCode), textOf(errorMessage)));
    }
    this.started = { complete, failed };
    return sdk.call('init', { gameId: settings.gameId, testMode: false, firebaseTestLabMode: 'disableAds' }).then(
      () => undefined,
      (error: unknown) => {
        const { code, message } = failureOf(error);
        failed(errorKindOf(START_ERROR_KINDS, code), message);
      },
    );
  }

  loadUnityAd(placementId: string, callbacks: LoadCallbacks): Promise<void> {
    this.register(placementId).load = callbacks;
    return this.deps.sdk.call('load', { placementId }).then(
      () => undefined,
      (error: unknown) => {
        const { code, message } = failureOf(error);
        callbacks.failed(placementId, errorKindOf(LOAD_ERROR_KINDS, code), message);
      },
    );
  }

  showUnityAd(placementId: string, callbacks: ShowCallbacks): Promise<void> {
    this.register(placementId).show = callbacks;
    return this.deps.sdk.call('showVideo', { placementId, serverId: null }).then(
      () => undefined,
      (error: unknown) => {
        const { code, message } = failureOf(error);
        callbacks.failed(placementId, errorKindOf(SHOW_ERROR_KINDS, code), message);
      },
    );
  }

  /** The placement's callbacks, with the placement events listened to from the first registration on. */
  private register(placementId: string): PlacementCallbacks {
    if (this.callbacks.size === 0) this.listenToPlacements();
    const known = this.callbacks.get(placementId);
    if (known) return known;
    const entry: PlacementCallbacks = {};
    this.callbacks.set(placementId, entry);
    return entry;
  }

  private listenToPlacements(): void {
    const { sdk } = this.deps;
    // An event reaches only the callbacks of the placement it names.
    const of = (placementId: string) => this.callbacks.get(placementId);
    sdk.listen('loadComplete', ({ placementId }) => of(placementId)?.load?.loaded(placementId));
    sdk.listen('loadFailed', ({ placementId, errorCode, errorMessage }) =>
      of(placementId)?.load?.failed(placementId, errorKindOf(LOAD_ERROR_KINDS, errorCode), textOf(errorMessage)),
    );
    const outcomes = [
      ['showStart', 'start'],
      ['showClick', 'click'],
      ['showSkipped', 'skipped'],
      ['showComplete', 'complete'],
    ] as const;
    for (const [event, outcome] of outcomes) sdk.listen(event, ({ placementId }) => of(placementId)?.show?.[outcome](placementId));
    sdk.listen('showFailed', ({ placementId, errorCode, errorMessage }) =>
      of(placementId)?.show?.failed(placementId, errorKindOf(SHOW_ERROR_KINDS, errorCode), textOf(errorMessage)),
    );
  }
}
