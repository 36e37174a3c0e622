import { useEffect, useRef, useState, type ReactElement } from 'react';
import { NativeViewSlot } from '../platform/native_view_host';
import type { BannerView } from '../platform/bridges/ad_sdk/definitions';
import { BANNER_ERROR_KINDS, errorKindOf, type BannerCallbacks, type UnityAdsBridge } from './unity_ads';

export interface BannerSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner, in logical pixels. */
export const STANDARD_BANNER: BannerSize = { width: 320, height: 50 };

/** Height of a banner view that has not loaded: present for the SDK, invisible to the user. */
export const COLLAPSED_BANNER_HEIGHT = 1;

export interface UnityBannerViewProps {
  bridge: UnityAdsBridge;
  placementId: string;
  size: BannerSize;
  callbacks: BannerCallbacks;
}

/**
 * Whether the bridge can show a Unity banner at all: only a phone's native half draws one, and
 * only through a host of native views.
 */
export function canShowUnityBanner(bridge: UnityAdsBridge): boolean {
  return (bridge.platform === 'android' || bridge.platform === 'ios') && bridge.views !== null;
}

/** A Unity banner: a native view on a phone, nothing elsewhere. */
export function unityBannerView(bridge: UnityAdsBridge, placementId: string, size: BannerSize, callbacks: BannerCallbacks): ReactElement {
  return <UnityBannerView bridge={bridge} placementId={placementId} size={size} callbacks={callbacks} />;
}

export function UnityBannerView(props: UnityBannerViewProps) {
  if (!canShowUnityBanner(props.bridge)) return <div data-unity-banner="none" />;
  return <PhoneBannerView {...props} />;
}

/**
 * The view keeps its full box from the start, so the page does not jump when the ad arrives; the
 * native view inside stays one pixel high at the bottom until the SDK says it has loaded.
 */
function PhoneBannerView({ bridge, placementId, size, callbacks }: UnityBannerViewProps) {
  const [view, setView] = useState<BannerView | null>(null);
  const [loaded, setLoaded] = useState(false);
  const latest = useRef(callbacks);
  latest.current = callbacks;

  useEffect(() => {
    const host = bridge.views;
    if (!host) return;
    setLoaded(false);
    const created = host.createView({ placementId, width: size.width, height: size.height });
    const idOf = (event: { placementId?: unknown }) => (typeof event.placementId === 'string' ? event.placementId : placementId);
    const stops = [
      created.listen('banner_loaded', (event) => {
        setLoaded(true);
        latest.current.loaded(idOf(event));
      }),
      created.listen('banner_clicked', (event) => latest.current.clicked(idOf(event))),
      created.listen('banner_error', (event) =>
        latest.current.failed(idOf(event), errorKindOf(BANNER_ERROR_KINDS, event.errorCode), event.errorMessage == null ? '' : String(event.errorMessage)),
      ),
    ];
    setView(created);
    return () => {
      for (const stop of stops) stop();
      created.dispose();
    };
  }, [bridge, placementId, size.width, size.height]);

  return (
    <div
      data-unity-banner={loaded ? 'loaded' : 'collapsed'}
      style={{ width: size.width, height: size.height, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', flex: 'none' }}
    >
      <div style={{ height: loaded ? size.height : COLLAPSED_BANNER_HEIGHT, overflow: 'hidden' }}>{view && <NativeViewSlot view={view} />}</div>
    </div>
  );
}
