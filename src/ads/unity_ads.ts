import type { PlatformName } from '../platform/device_profile';
import type { MethodChannel } from '../platform/method_channel';
import { PlatformError } from '../platform/method_channel';
import type { NativeViewHost } from '../platform/native_view_host';

/** The main channel of the Unity Ads SDK's native bridge. */
export const UNITY_ADS_CHANNEL = 'unity_ads';
/** The native view type of a Unity banner. */
export const UNITY_BANNER_VIEW_TYPE = `${UNITY_ADS_CHANNEL}/bannerAd`;

/** Where the bridge calls back about one interstitial placement's loads and shows. */
export function placementChannelName(placementId: string): string {
  return `${UNITY_ADS_CHANNEL}/videoAd_${placementId}`;
}

/** Where the bridge calls back about one banner view. */
export function bannerChannelName(viewId: number): string {
  return `${UNITY_BANNER_VIEW_TYPE}_${viewId}`;
}

export const START_ERROR_KINDS = ['internalError', 'invalidArgument', 'adBlockerDetected', 'unknown'] as const;
export const LOAD_ERROR_KINDS = ['initializeFailed', 'internalError', 'invalidArgument', 'noFill', 'timeout', 'unknown'] as const;
export const SHOW_ERROR_KINDS = [
  'notInitialized',
  'notReady',
  'videoPlayerError',
  'invalidArgument',
  'noConnection',
  'alreadyShowing',
  'internalError',
  'timeout',
  'unknown',
] as const;
export const BANNER_ERROR_KINDS = ['native', 'webView', 'noFill', 'unknown'] as const;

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
  /** The bridge's channels, by name: the main one and those the bridge calls back on. */
  channel(name: string): MethodChannel;
  platform: PlatformName;
  /** Where banner views come from; null where the app cannot show a native view. */
  views: NativeViewHost | null;
}

type Arguments = Record<string, unknown>;

function argumentsOf(args: unknown): Arguments {
  return typeof args === 'object' && args !== null ? (args as Arguments) : {};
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

/**
 * The Unity Ads SDK's native bridge: a main channel for starting, loading and showing, and one
 * callback channel per placement. Banner views are drawn by `unityBannerView`.
 */
export class UnityAdsBridge implements UnityAds {
  private mainChannel: MethodChannel | null = null;
  private readonly callbacks = new Map<string, { load?: LoadCallbacks; show?: ShowCallbacks }>();

  constructor(private readonly deps: UnityAdsBridgeDeps) {}

  get platform(): PlatformName {
    return this.deps.platform;
  }

  get views(): NativeViewHost | null {
    return this.deps.views;
  }

  channel(name: string): MethodChannel {
    return this.deps.channel(name);
  }

  /**
   * Deliberately not `async`: a bridge that cannot even take the handler throws here, at the
   * caller, and ends the ads initialisation there.
   */
  startUnityAds(settings: StartSettings, complete: () => void, failed: (kind: StartErrorKind, message: string) => void): Promise<void> {
    const main = this.main();
    main.setMethodCallHandler((method, args) => {
      if (method === 'initComplete') complete();
      else if (method === 'initFailed') {
        const { errorCode, errorMessage } = argumentsOf(args);
        failed(errorKindOf(START_ERROR_KINDS, errorCode), textOf(errorMessage));
      }
    });
    return main.invokeMethod('init', { gameId: settings.gameId, testMode: false, firebaseTestLabMode: 'disableAds' }).then(
      () => undefined,
      (error: unknown) => {
        const { code, message } = failureOf(error);
        failed(errorKindOf(START_ERROR_KINDS, code), message);
      },
    );
  }

  loadUnityAd(placementId: string, callbacks: LoadCallbacks): Promise<void> {
    this.register(placementId).load = callbacks;
    return this.main()
      .invokeMethod('load', { placementId })
      .then(
        () => undefined,
        (error: unknown) => {
          const { code, message } = failureOf(error);
          callbacks.failed(placementId, errorKindOf(LOAD_ERROR_KINDS, code), message);
        },
      );
  }

  showUnityAd(placementId: string, callbacks: ShowCallbacks): Promise<void> {
    this.register(placementId).show = callbacks;
    return this.main()
      .invokeMethod('showVideo', { placementId, serverId: null })
      .then(
        () => undefined,
        (error: unknown) => {
          const { code, message } = failureOf(error);
          callbacks.failed(placementId, errorKindOf(SHOW_ERROR_KINDS, code), message);
        },
      );
  }

  private main(): MethodChannel {
    return (this.mainChannel ??= this.deps.channel(UNITY_ADS_CHANNEL));
  }

  /** The placement's callbacks, with its callback channel listened to from the first registration on. */
  private register(placementId: string): { load?: LoadCallbacks; show?: ShowCallbacks } {
    const known = this.callbacks.get(placementId);
    if (known) return known;
    const entry: { load?: LoadCallbacks; show?: ShowCallbacks } = {};
    this.callbacks.set(placementId, entry);
    this.deps.channel(placementChannelName(placementId)).setMethodCallHandler((method, args) => {
      const fields = argumentsOf(args);
      const id = typeof fields.placementId === 'string' ? fields.placementId : placementId;
      const failure = () => ({ code: fields.errorCode, message: textOf(fields.errorMessage) });
      switch (method) {
        case 'loadComplete':
          return entry.load?.loaded(id);
        case 'loadFailed': {
          const { code, message } = failure();
          return entry.load?.failed(id, errorKindOf(LOAD_ERROR_KINDS, code), message);
        }
        case 'showStart':
          return entry.show?.start(id);
        case 'showClick':
          return entry.show?.click(id);
        case 'showSkipped':
          return entry.show?.skipped(id);
        case 'showComplete':
          return entry.show?.complete(id);
        case 'showFailed': {
          const { code, message } = failure();
          return entry.show?.failed(id, errorKindOf(SHOW_ERROR_KINDS, code), message);
        }
        default:
          return undefined;
      }
    });
    return entry;
  }
}
