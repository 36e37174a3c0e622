/*
 * Renders the banner slot against the app's real configuration and an in-process ad SDK, then
 * checks the resulting DOM, log lines and analytics calls. The adsOn helper wires the services and
 * keeps a record of each native view requested, while callBanner plays the SDK's part by emitting
 * view events into the same listener set. Tests therefore render first and emit afterwards, since
 * a listener has to be registered before an event can reach it. A second group calls the banner
 * manager directly, with fixed draws where the pick must be predictable.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnityBannerProvider } from '../config/ad_placements';
import { buildAppConfig } from '../config/mirelto_config';
import { copyRecord } from '../config/value_record';
import { ConsoleDebugLog } from '../platform/debug_log';
import type { PlatformName } from '../platform/device_profile';
import type { ScreenConfig } from '../config/screen_config';
import { EventListeners } from '../platform/bridges/event_listeners';
import { AD_SDK } from '../platform/bridges/ad_sdk/definitions';
import type { BannerViewEvents, BannerViewHost } from '../platform/bridges/ad_sdk/definitions';
import { recordingBridge } from '../platform/testing/recording_bridge';
import { BannerManager, InterstitialManager } from './ad_managers';
import type { AdServices } from './ad_services';
import { bannerSlotFor } from './banner_slot';
import { NativeAdRegistry } from './native_ad_registry';
import { UnityAdsBridge } from './unity_ads';

afterEach(cleanup);

const config = buildAppConfig();
/**
 * The non-null assertion only quiets the type checker: a title missing from the configuration
 * gives undefined here and fails later, where a test first reads the screen.
 */
const screenTitled = (title: string) => config.screens.map((entry) => entry.screen).find((screen) => screen.title === title)!;
const playlist1 = screenTitled('playlist1');
const playlist2 = screenTitled('playlist2');
const about = screenTitled('About');

/** Ads set up as start-up does, over an in-process native half with a view host that keeps what it made. */
function adsOn(platform: PlatformName, placements = config.bannerProviders, withViewHost = true) {
  // Each record is the same object that its view's dispose closure changes, so a test can still
  // read the disposed flag after the slot has unmounted.
  const created: { params: unknown; disposed: boolean }[] = [];
  const listeners = new EventListeners<BannerViewEvents>();
  const views: BannerViewHost = {
    createView(params) {
      const record = { params, disposed: false };
      created.push(record);
      const element = document.createElement('div');
      element.textContent = 'native banner';
      // The id is fixed at 7 and has to match the viewId that callBanner sends. Two views made in
      // one test would share it, so events could not tell them apart.
      return { id: 7, element, listen: (event, listener) => listeners.add(event, listener), dispose: () => void (record.disposed = true) };
    },
  };
  const { bridge: sdk } = recordingBridge(AD_SDK);
  const unity = new UnityAdsBridge({ sdk, platform, views: withViewHost ? views : null });
  const banners = new BannerManager();
  for (const placement of placements) banners.add(placement);
  const log = new ConsoleDebugLog(20, () => {});
  // Has to return a promise, because the slot chains catch onto the result; a mock returning
  // undefined would throw on a click.
  const logAnalyticsEvent = vi.fn(async () => 'eventRecorded');
  const ads: AdServices = {
    banners,
    interstitials: new InterstitialManager({ unity, eventService: () => null, logAnalyticsEvent, log, now: () => 0 }),
    nativeAds: new NativeAdRegistry(),
    unity,
    logAnalyticsEvent,
    debugLog: log,
  };
  // Wrapping the emit in act applies the React updates it causes, so a test that awaits this can
  // check styles at once. The cast is needed because TypeScript cannot prove that a spread generic
  // payload plus viewId is the full event type.
  const callBanner = <K extends keyof BannerViewEvents>(event: K, payload: Omit<BannerViewEvents[K], 'viewId'>) =>
    act(() => listeners.emit(event, { viewId: 7, ...payload } as BannerViewEvents[K]));
  return { ads, created, log, logAnalyticsEvent, callBanner };
}

const slot = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-testid="banner-slot"]');
const viewBox = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-unity-banner]');

describe('the banner slot', () => {
  // The rows stop at different points. Missing ads and a screen without banners end in
  // bannerSlotFor, an unmatched network and an empty placement list make chooseFor return null,
  // and the web and the missing view host are turned down in bannerViewFor. A null platform stands
  // for ads that are not set up.
  it.each<[string, PlatformName | null, typeof config.bannerProviders, boolean, ScreenConfig]>([
    ['a screen whose networks name no configured placement', 'android', config.bannerProviders, true, playlist1],
    ['ads that are not set up', null, config.bannerProviders, true, playlist2],
    ['ads set up without a banner placement (an old Android)', 'android', [], true, playlist2],
    ['the web, which shows no native view', 'web', config.bannerProviders, true, playlist2],
    ['a phone half without a host of native views', 'android', config.bannerProviders, false, playlist2],
    ['a screen that shows no banner', 'android', config.bannerProviders, true, about],
  ])('draws nothing, not even the strip, for %s', (_name, platform, placements, withViewHost, screen) => {
    const { ads, created } = adsOn(platform ?? 'android', placements, withViewHost);
    const { container } = render(bannerSlotFor(screen, platform ? ads : null));
    expect(slot(container)).toBeNull();
    const box = container.firstElementChild as HTMLElement;
    // The empty top border matters as much as the zero size: a strip left in place would still
    // draw its rule.
    expect([box.style.width, box.style.height, box.style.borderTop]).toEqual(['0px', '0px', '']);
    expect(created).toEqual([]);
  });

  it.each<PlatformName>(['android', 'ios'])('keeps the strip with its rule and spacing where a banner may come (%s)', (platform) => {
    const { ads } = adsOn(platform);
    const { container } = render(bannerSlotFor(playlist2, ads));
    const strip = slot(container)!;
    // React appends px to bare numbers, so the strip's paddingTop of 16 reads back as 16px, while
    // the border and bottom padding are already strings.
    expect(strip.style.borderTop).toBe('0.5px solid #000');
    expect(strip.style.paddingTop).toBe('16px');
    expect(strip.style.paddingBottom).toBe('calc(8px + env(safe-area-inset-bottom, 0px))');
    expect(viewBox(container)!.getAttribute('data-unity-banner')).toBe('collapsed');
  });

  it('shows the Unity banner, collapsed to one pixel at the bottom of its 320 × 50 box until it has loaded', async () => {
    const { ads, created, log, callBanner } = adsOn('android');
    const { container } = render(bannerSlotFor(playlist2, ads));
    // Checked without awaiting anything: the view is requested during the initial render, exactly
    // once, and before any load event.
    expect(created).toEqual([{ params: { placementId: 'Banner_Android', width: 320, height: 50 }, disposed: false }]);
    const box = viewBox(container)!;
    expect([box.style.width, box.style.height, box.style.justifyContent]).toEqual(['320px', '50px', 'flex-end']);
    const inner = box.firstElementChild as HTMLElement;
    expect(inner.style.height).toBe('1px');
    expect(inner.textContent).toBe('native banner');

    // The same inner element grows from 1px to 50px, so the native view is revealed in place, not
    // created again.
    await callBanner('banner_loaded', { placementId: 'Banner_Android' });
    expect(inner.style.height).toBe('50px');
    expect(log.lines).toEqual(['Banner Ad Banner_Android loaded']);
  });

  it('reports a click as one "v3-imp-banner-ad" event and a failure as a log line, the view staying collapsed', async () => {
    const { ads, log, logAnalyticsEvent, callBanner } = adsOn('ios');
    const { container } = render(bannerSlotFor(playlist2, ads));
    await callBanner('banner_error', { placementId: 'Banner_Android', errorCode: 'webView', errorMessage: 'page crashed' });
    // An unlisted code such as E42 is logged with the kind "unknown" but keeps its message,
    // whereas webView passes through as it is.
    await callBanner('banner_error', { placementId: 'Banner_Android', errorCode: 'E42', errorMessage: 'odd' });
    expect(log.lines).toEqual(['Banner Ad Banner_Android failed: webView page crashed', 'Banner Ad Banner_Android failed: unknown odd']);
    expect((viewBox(container)!.firstElementChild as HTMLElement).style.height).toBe('1px');
    // Checked before the click, so the single call counted below can only come from the click and
    // not from either failure.
    expect(logAnalyticsEvent).not.toHaveBeenCalled();

    await callBanner('banner_clicked', { placementId: 'Banner_Android' });
    expect(logAnalyticsEvent).toHaveBeenCalledExactlyOnceWith('v3-imp-banner-ad', { name: 'unityBanner' });
  });

  it('lets the native view go when the slot goes', () => {
    const { ads, created } = adsOn('android');
    const { unmount } = render(bannerSlotFor(playlist2, ads));
    // Unmounts explicitly, because the cleanup hook would run only after the assertion.
    unmount();
    expect(created.map((view) => view.disposed)).toEqual([true]);
  });
});

describe('choosing the banner', () => {
  const second = new UnityBannerProvider({ placementId: 'Banner_Second', gameId: '4567890' });
  const [first] = config.bannerProviders;

  it('picks uniformly among the accepted placements, by a Fisher–Yates shuffle', () => {
    const banners = new BannerManager();
    banners.add(first);
    // The order of adding decides which placement each fixed draw below yields: first sits at
    // index 0 and second at index 1.
    banners.add(second);
    // n = 2: a draw below 0.5 swaps the two, one at 0.5 or above keeps them.
    expect(banners.chooseFor(playlist2, () => 0.49)).toBe(second);
    // With two entries the swap index is floor(draw × 2): 0.49 gives 0 and brings second to the
    // front, 0.5 gives 1 and leaves first there.
    expect(banners.chooseFor(playlist2, () => 0.5)).toBe(first);
    const counts = new Map<unknown, number>();
    for (let i = 0; i < 2000; i++) {
      // No random source is passed, so this uses Math.random. About 1000 picks each are expected
      // with a standard deviation near 22, so the 800 needed to pass lies roughly nine deviations
      // away and a chance failure is negligible.
      const pick = banners.chooseFor(playlist2);
      counts.set(pick, (counts.get(pick) ?? 0) + 1);
    }
    // A placement that was never picked has no count, and undefined / 2000 is NaN, which fails the
    // comparison as it should.
    expect(counts.get(first)! / 2000).toBeGreaterThan(0.4);
    expect(counts.get(second)! / 2000).toBeGreaterThan(0.4);
  });

  // The copied playlist2 differs only in showBanner, so that flag alone explains its null. In the
  // other two rows the screen does show banners, but nothing is left to pick from.
  it.each([
    ['no placement', [], playlist2],
    ['a screen that shows no banner', [first], copyRecord(playlist2, { showBanner: false })],
    ['a screen naming only another network', [first], playlist1],
  ])('has none with %s', (_name, placements, screen) => {
    const banners = new BannerManager();
    for (const placement of placements) banners.add(placement);
    // The result must be null and not undefined: indexing an empty shuffle gives undefined, which
    // chooseFor turns into null.
    expect(banners.chooseFor(screen, () => 0)).toBeNull();
  });
});
