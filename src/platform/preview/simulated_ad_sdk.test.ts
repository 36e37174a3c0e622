/*
 * Runs the simulated ad SDK against the app's own bridge, joined by the in-process transport of
 * one SimulatedHalves per preview query. A bridge call reaches the SDK's handler, which returns at
 * once and answers later by calling back into the app, where the test's callbacks are waiting.
 * Those answers hang on timers, so the clock is fake and moved by hand: 0 ms for a start or a
 * show, SIMULATED_LOAD_MS for a load or a banner. A show succeeds only after a finished load.
 * Dialogs are drawn into the shared document, which is rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bannerChannelName, UNITY_ADS_CHANNEL, UNITY_BANNER_VIEW_TYPE, UnityAdsBridge, type ShowCallbacks } from '../../ads/unity_ads';
import { previewProfileFromQuery } from '../device_profile';
import { MethodChannel } from '../method_channel';
import { SIMULATED_LOAD_MS } from './simulated_ad_sdk';
import { SimulatedHalves } from './simulated_halves';

/** The app's side of the bridge over the preview's simulated SDK, for a preview query. */
function previewOf(query: string) {
  // URLSearchParams drops a leading question mark, so `?ads=noFill` and an empty query both work
  // here; without `ads` the SDK serves ads.
  const halves = new SimulatedHalves(previewProfileFromQuery(query), new URLSearchParams(query), () => 0);
  const bridge = new UnityAdsBridge({ channel: (name) => new MethodChannel(name, halves.transport), platform: 'android', views: halves.ads });
  return { halves, bridge };
}

const showCallbacks = (): ShowCallbacks => ({ start: vi.fn(), click: vi.fn(), skipped: vi.fn(), complete: vi.fn(), failed: vi.fn() });

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
/**
 * Matches the whole text. A missing button gives undefined, so the `.click()` on it throws and
 * fails the test.
 */
const button = (label: string) => [...document.querySelectorAll('button')].find((element) => element.textContent === label)!;

beforeEach(() => {
  // Must come before the SDK is used, or its timers would be real ones that advancing the clock
  // does not fire.
  vi.useFakeTimers();
  // The two children are treated differently by an open ad: the app's root becomes inert, the
  // preview's strip does not.
  document.body.innerHTML = '<div id="root"><button>In the app</button></div><div data-device-preview></div>';
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** Starts and loads the placement, letting the simulated network take its time. */
async function loadedAd(bridge: UnityAdsBridge) {
  const loaded = vi.fn();
  const failed = vi.fn();
  // This await ends when the SDK has taken the request, not when the ad has arrived.
  await bridge.loadUnityAd('Interstitial_Android', { loaded, failed });
  // At 299 ms the load is still pending; the one further millisecond below brings it to 300 and
  // fires it. The async form also lets promise callbacks run, which the answer's way through the
  // transport needs.
  await vi.advanceTimersByTimeAsync(SIMULATED_LOAD_MS - 1);
  expect(loaded).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  return { loaded, failed };
}

describe('the simulated ad SDK of device preview', () => {
  it('starts, loads within a second and lists every call it received', async () => {
    const { halves, bridge } = previewOf('');
    const complete = vi.fn();
    await bridge.startUnityAds({ gameId: '1000001' }, complete, vi.fn());
    await vi.advanceTimersByTimeAsync(0);
    expect(complete).toHaveBeenCalledOnce();
    const { loaded } = await loadedAd(bridge);
    expect(loaded).toHaveBeenCalledExactlyOnceWith('Interstitial_Android');
    // Only calls from the app to the SDK are recorded; the answers `initComplete` and
    // `loadComplete` go the other way and are not listed.
    expect(halves.received.value.map(({ channel, method }) => `${channel} ${method}`)).toEqual([`${UNITY_ADS_CHANNEL} init`, `${UNITY_ADS_CHANNEL} load`]);
  });

  it('shows a "Test ad" dialog over the inert app: "Learn more" clicks and keeps it, "Skip" skips it', async () => {
    const { bridge } = previewOf('');
    await loadedAd(bridge);
    const show = showCallbacks();
    await bridge.showUnityAd('Interstitial_Android', show);
    // The overlay is built in a zero-delay timer, so there is no dialog until the clock has been
    // advanced, even by 0.
    await vi.advanceTimersByTimeAsync(0);
    const ad = dialog()!;
    expect(ad.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(ad.getAttribute('aria-labelledby')!)?.textContent).toBe('Test ad');
    expect(document.getElementById('root')!.hasAttribute('inert')).toBe(true);
    expect(document.querySelector('[data-device-preview]')!.hasAttribute('inert')).toBe(false);
    expect(document.activeElement?.textContent).toBe('Skip');
    expect(show.start).toHaveBeenCalledOnce();

    button('Learn more').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(show.click).toHaveBeenCalledOnce();
    expect(dialog()).not.toBeNull();

    button('Skip').click();
    // The click removes the dialog at once, but its callback travels through the transport and
    // needs a turn of the loop.
    await vi.advanceTimersByTimeAsync(0);
    expect(show.skipped).toHaveBeenCalledOnce();
    expect(show.complete).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
    expect(document.getElementById('root')!.hasAttribute('inert')).toBe(false);
  });

  it('answers "Close" as a completed ad, and a second show without a new load as not ready', async () => {
    const { bridge } = previewOf('');
    await loadedAd(bridge);
    const show = showCallbacks();
    await bridge.showUnityAd('Interstitial_Android', show);
    await vi.advanceTimersByTimeAsync(0);
    button('Close').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(show.complete).toHaveBeenCalledOnce();
    expect(dialog()).toBeNull();

    const again = showCallbacks();
    await bridge.showUnityAd('Interstitial_Android', again);
    await vi.advanceTimersByTimeAsync(0);
    // The first show took the placement out of the loaded set, and "Close" cleared the ad on
    // screen, so the refusal is `notReady` and not `alreadyShowing`.
    expect(again.failed).toHaveBeenCalledExactlyOnceWith('Interstitial_Android', 'notReady', expect.any(String));
  });

  // Each row holds the `ads` mode, the operation looked at and the error kind expected.
  // `initFailed` has two rows because a load is still answered after a failed start, with a kind
  // of its own.
  it.each([
    ['initFailed', 'start', 'internalError'],
    ['initFailed', 'load', 'initializeFailed'],
    ['loadFailed', 'load', 'internalError'],
    ['noFill', 'load', 'noFill'],
    ['showFailed', 'show', 'videoPlayerError'],
  ])('with ads=%s fails the %s with a kind the adapter knows (%s)', async (mode, operation, kind) => {
    const { bridge } = previewOf(`?ads=${mode}`);
    const startFailed = vi.fn();
    await bridge.startUnityAds({ gameId: '1000001' }, vi.fn(), startFailed);
    const load = { loaded: vi.fn(), failed: vi.fn() };
    await bridge.loadUnityAd('Interstitial_Android', load);
    // Covers both answers: the start's at 0 ms and the load's at 300 ms. The show must follow, as
    // it depends on the load's outcome.
    await vi.advanceTimersByTimeAsync(SIMULATED_LOAD_MS);
    const showFailed = vi.fn();
    await bridge.showUnityAd('Interstitial_Android', { ...showCallbacks(), failed: showFailed });
    await vi.advanceTimersByTimeAsync(0);
    // The kind is the first argument of a failed start, but the second of a failed load or show,
    // after the placement id.
    const kinds = (fn: ReturnType<typeof vi.fn>, at: number) => fn.mock.calls.map((call) => call[at]);
    const failures = { start: kinds(startFailed, 0), load: kinds(load.failed, 1), show: kinds(showFailed, 1) };
    // Only the row's own operation is compared, since one failure brings on another: with `noFill`
    // the load fails as `noFill` and the show then as `notReady`.
    expect(failures[operation as keyof typeof failures]).toEqual([kind]);
    expect(dialog()).toBeNull();
  });
  it('with ads=showHangs loads, takes the show and never answers it, drawing nothing', async () => {
    const { halves, bridge } = previewOf('?ads=showHangs');
    const { loaded } = await loadedAd(bridge);
    expect(loaded).toHaveBeenCalledOnce();
    const show = showCallbacks();
    await bridge.showUnityAd('Interstitial_Android', show);
    // An hour of fake time. In this mode `showVideo` sets no timer, so there is nothing to fire
    // however long the wait.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    for (const [name, callback] of Object.entries(show)) expect(callback, name).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
    // The show is listed although unanswered, because the SDK records a call before it looks at
    // the mode.
    expect(halves.received.value.map(({ method }) => method)).toEqual(['load', 'showVideo']);
  });
});

describe('the simulated banner view', () => {
  it('is a 320 × 50 "Test banner" that says it loaded, and reports a tap', async () => {
    const { halves } = previewOf('');
    const view = halves.ads.createView(UNITY_BANNER_VIEW_TYPE, { placementId: 'Banner_Android', width: 320, height: 50 });
    const calls: string[] = [];
    // Set before the clock moves, so that the banner's first event finds a handler. The channel's
    // name comes from the view's id, which keeps the events of several banners apart.
    halves.transport.setHandler(bannerChannelName(view.id), (method, args) => void calls.push(`${method} ${JSON.stringify(args)}`));
    // `button` searches the document, so the view has to be attached before its banner can be
    // tapped.
    document.body.appendChild(view.element);
    expect(view.element.textContent).toBe('');
    await vi.advanceTimersByTimeAsync(SIMULATED_LOAD_MS);
    expect([view.element.style.width, view.element.style.height, view.element.textContent]).toEqual(['320px', '50px', 'Test banner']);
    button('Test banner').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['banner_loaded {"placementId":"Banner_Android"}', 'banner_clicked {"placementId":"Banner_Android"}']);
    expect(halves.received.value.map(({ channel, method }) => `${channel} ${method}`)).toEqual([`${UNITY_BANNER_VIEW_TYPE} createView`]);
  });

  it('has no banner to give with ads=noFill, and shows nothing', async () => {
    const { halves } = previewOf('?ads=noFill');
    const view = halves.ads.createView(UNITY_BANNER_VIEW_TYPE, { placementId: 'Banner_Android', width: 320, height: 50 });
    const calls: string[] = [];
    // Keeps the error code alone, which leaves the wording of the message free to change.
    halves.transport.setHandler(bannerChannelName(view.id), (method, args) => void calls.push(`${method} ${(args as { errorCode: string }).errorCode}`));
    await vi.advanceTimersByTimeAsync(SIMULATED_LOAD_MS);
    expect(calls).toEqual(['banner_error noFill']);
    // A failed load returns before the banner's button is added, so the view stays an empty box.
    expect(view.element.childElementCount).toBe(0);
  });
});
