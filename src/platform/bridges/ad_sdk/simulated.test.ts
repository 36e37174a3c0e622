/*
 * These tests play the app against `SimulatedAdSdk`: they call its bridge, press the buttons it
 * draws and compare the events it sends back. Timers are faked, so nothing simulated happens until
 * a test advances the clock, and the order is call, advance, then check. `previewOf` gathers calls
 * and events in two separate lists; `loadedAd` empties the events but leaves the calls. The page
 * is rebuilt for each test because the ad dialog changes what is around it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventName } from '../bridge';
import { adsPreviewModeOf, SIMULATED_LOAD_MS, SimulatedAdSdk } from './simulated';
import { LOAD_ERROR_KINDS, SHOW_ERROR_KINDS, START_ERROR_KINDS, UNITY_BANNER_VIEW_TYPE, type AdSdkEvents, type BannerView } from './definitions';

/** The preview's simulated SDK for a preview query, with every call it receives and every event it sends. */
function previewOf(query: string) {
  const received: string[] = [];
  const ads = new SimulatedAdSdk({
    record: (channel, method) => received.push(`${channel} ${method}`),
    mode: adsPreviewModeOf(new URLSearchParams(query).get('ads')),
    document,
  });
  const events: [EventName<AdSdkEvents>, object][] = [];
  const all = ['initComplete', 'initFailed', 'loadComplete', 'loadFailed', 'showStart', 'showClick', 'showSkipped', 'showComplete', 'showFailed'] as const;
  // One list for all the event kinds, so the order in which different events were sent can be
  // checked too.
  for (const event of all) ads.bridge.listen(event, (payload) => events.push([event, payload]));
  return { ads, sdk: ads.bridge, received, events };
}

type Preview = ReturnType<typeof previewOf>;

/** What the SDK told the app, as "event placementId" lines. */
const told = ({ events }: Preview) => events.map(([event, payload]) => `${event} ${(payload as { placementId?: string }).placementId ?? ''}`.trim());

/** What a view told the app, as "event payload" lines. */
function viewEvents(view: BannerView): string[] {
  const lines: string[] = [];
  for (const event of ['banner_loaded', 'banner_clicked', 'banner_error'] as const)
    view.listen(event, (payload) => lines.push(`${event} ${JSON.stringify(payload)}`));
  // The array is returned while still empty and fills as events arrive, so it can be compared
  // later without asking again.
  return lines;
}

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
/**
 * Buttons are found by their exact text. The result is not checked here, so a missing button shows
 * up as an error when it is clicked.
 */
const button = (label: string) => [...document.querySelectorAll('button')].find((element) => element.textContent === label)!;

beforeEach(() => {
  vi.useFakeTimers();
  // The app's root and the preview's own panel stand side by side, so a test can tell which of
  // them a dialog makes inert.
  document.body.innerHTML = '<div id="root"><button>In the app</button></div><div data-device-preview></div>';
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** Loads the placement, letting the simulated network take its time. */
async function loadedAd(preview: Preview) {
  // The call's own answer only says that the load was taken; the outcome comes later as an event,
  // hence the clock steps below.
  await preview.sdk.call('load', { placementId: 'Interstitial_Android' });
  // Stopping one millisecond short and then taking the last one pins the load to exactly
  // `SIMULATED_LOAD_MS`.
  await vi.advanceTimersByTimeAsync(SIMULATED_LOAD_MS - 1);
  expect(told(preview)).not.toContain('loadComplete Interstitial_Android');
  await vi.advanceTimersByTimeAsync(1);
  expect(told(preview)).toContain('loadComplete Interstitial_Android');
  // Emptied in place, because the listeners keep pushing to this same array; the caller then sees
  // only what follows the load.
  preview.events.length = 0;
}

const show = (preview: Preview) => preview.sdk.call('showVideo', { placementId: 'Interstitial_Android', serverId: null });

describe('the simulated ad SDK of device preview', () => {
  it('starts, loads within a second and lists every call it received', async () => {
    const preview = previewOf('');
    await preview.sdk.call('init', { gameId: '1000001', testMode: false, firebaseTestLabMode: 'disableAds' });
    // Advancing by zero lets timers that are already due and waiting promises run, without any
    // simulated time passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(told(preview)).toEqual(['initComplete']);
    preview.events.length = 0;
    await loadedAd(preview);
    // The `init` call is still listed, since emptying the events does not touch the received
    // calls.
    expect(preview.received).toEqual(['unity_ads init', 'unity_ads load']);
  });

  it('shows a "Test ad" dialog over the inert app: "Learn more" clicks and keeps it, "Skip" skips it', async () => {
    const preview = previewOf('');
    await loadedAd(preview);
    await show(preview);
    await vi.advanceTimersByTimeAsync(0);
    const ad = dialog()!;
    expect(ad.getAttribute('aria-modal')).toBe('true');
    // Follows `aria-labelledby` to the element it names, so the title is checked as the dialog's
    // accessible name and not just as text somewhere on the page.
    expect(document.getElementById(ad.getAttribute('aria-labelledby')!)?.textContent).toBe('Test ad');
    expect(document.getElementById('root')!.hasAttribute('inert')).toBe(true);
    // The preview's panel has to stay usable while the ad blocks the app.
    expect(document.querySelector('[data-device-preview]')!.hasAttribute('inert')).toBe(false);
    expect(document.activeElement?.textContent).toBe('Skip');
    expect(told(preview)).toEqual(['showStart Interstitial_Android']);

    button('Learn more').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(told(preview)).toEqual(['showStart Interstitial_Android', 'showClick Interstitial_Android']);
    // A click is not an end: the dialog stays until it is skipped or closed.
    expect(dialog()).not.toBeNull();

    button('Skip').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(told(preview)).toEqual(['showStart Interstitial_Android', 'showClick Interstitial_Android', 'showSkipped Interstitial_Android']);
    expect(dialog()).toBeNull();
    // The app must become usable again once the ad is gone, or it would stay blocked with nothing
    // on screen.
    expect(document.getElementById('root')!.hasAttribute('inert')).toBe(false);
  });

  it('answers "Close" as a completed ad, and a second show without a new load as not ready', async () => {
    const preview = previewOf('');
    await loadedAd(preview);
    await show(preview);
    await vi.advanceTimersByTimeAsync(0);
    button('Close').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(told(preview)).toEqual(['showStart Interstitial_Android', 'showComplete Interstitial_Android']);
    expect(dialog()).toBeNull();

    preview.events.length = 0;
    // One load is good for one show, so this second call without a new load has to fail. The
    // message is left open and only the code is fixed.
    await show(preview);
    await vi.advanceTimersByTimeAsync(0);
    expect(preview.events).toEqual([['showFailed', { placementId: 'Interstitial_Android', errorCode: 'notReady', errorMessage: expect.any(String) }]]);
  });

  // Each row gives the preview mode, the event to look for, its expected code and the list the
  // code must belong to. `initFailed` has two rows because a failed start also makes the later
  // load fail, with `initializeFailed`.
  it.each([
    ['initFailed', 'initFailed', 'internalError', START_ERROR_KINDS],
    ['initFailed', 'loadFailed', 'initializeFailed', LOAD_ERROR_KINDS],
    ['loadFailed', 'loadFailed', 'internalError', LOAD_ERROR_KINDS],
    ['noFill', 'loadFailed', 'noFill', LOAD_ERROR_KINDS],
    ['showFailed', 'showFailed', 'videoPlayerError', SHOW_ERROR_KINDS],
  ] as const)('with ads=%s sends %s with a kind the adapter knows (%s)', async (mode, failure, kind, kinds) => {
    const preview = previewOf(`?ads=${mode}`);
    await preview.sdk.call('init', { gameId: '1000001', testMode: false, firebaseTestLabMode: 'disableAds' });
    await preview.sdk.call('load', { placementId: 'Interstitial_Android' });
    await vi.advanceTimersByTimeAsync(SIMULATED_LOAD_MS);
    // Every mode goes through the whole course of start, load and show, even where an earlier step
    // has already failed.
    await show(preview);
    await vi.advanceTimersByTimeAsync(0);
    // Other events of the run are left out, and comparing with a list of one also proves that the
    // failure was sent once, not repeated.
    const codes = preview.events.filter(([event]) => event === failure).map(([, payload]) => (payload as { errorCode: string }).errorCode);
    expect(codes).toEqual([kind]);
    expect(kinds).toContain(kind);
    expect(dialog()).toBeNull();
  });

  it('with ads=showHangs loads, takes the show and never answers it, drawing nothing', async () => {
    const preview = previewOf('?ads=showHangs');
    await loadedAd(preview);
    await show(preview);
    // 60 × 60,000 ms is a full hour of simulated time, so a late answer would show up as well.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(preview.events).toEqual([]);
    expect(dialog()).toBeNull();
    // No `init` appears because this test never makes that call; the simulated SDK loads without
    // it.
    expect(preview.received).toEqual(['unity_ads load', 'unity_ads showVideo']);
  });
});

describe('the simulated banner view', () => {
  it('is a 320 × 50 "Test banner" that says it loaded, and reports a tap', async () => {
    const { ads, received } = previewOf('');
    const view = ads.createView({ placementId: 'Banner_Android', width: 320, height: 50 });
    const calls = viewEvents(view);
    document.body.appendChild(view.element);
    // The element is in the page from the start but stays empty until the load time has passed.
    expect(view.element.textContent).toBe('');
    await vi.advanceTimersByTimeAsync(SIMULATED_LOAD_MS);
    expect([view.element.style.width, view.element.style.height, view.element.textContent]).toEqual(['320px', '50px', 'Test banner']);
    button('Test banner').click();
    await vi.advanceTimersByTimeAsync(0);
    // Compared as JSON text, so the payload's keys must come in this order, `viewId` before
    // `placementId`.
    const payload = JSON.stringify({ viewId: view.id, placementId: 'Banner_Android' });
    expect(calls).toEqual([`banner_loaded ${payload}`, `banner_clicked ${payload}`]);
    // The tap adds nothing here: it travels as an event to the app, not as a call to the SDK.
    expect(received).toEqual([`${UNITY_BANNER_VIEW_TYPE} createView`]);
  });

  it('has no banner to give with ads=noFill, and shows nothing', async () => {
    const { ads } = previewOf('?ads=noFill');
    const view = ads.createView({ placementId: 'Banner_Android', width: 320, height: 50 });
    const calls: string[] = [];
    view.listen('banner_error', ({ errorCode }) => calls.push(`banner_error ${errorCode}`));
    await vi.advanceTimersByTimeAsync(SIMULATED_LOAD_MS);
    expect(calls).toEqual(['banner_error noFill']);
    // A banner that failed must leave its box without any element, not even a placeholder.
    expect(view.element.childElementCount).toBe(0);
  });
});
