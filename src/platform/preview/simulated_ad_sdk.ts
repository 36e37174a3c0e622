import { bannerChannelName, placementChannelName, UNITY_ADS_CHANNEL, UNITY_BANNER_VIEW_TYPE } from '../../ads/unity_ads';
import { PlatformError, type InProcessTransport, type MethodCallHandler } from '../method_channel';
import type { NativeView, NativeViewHost } from '../native_view_host';
import { FOCUS_RING_DARK, FOCUS_RING_LIGHT, FOCUS_RING_WIDTH } from '../../app/theme/focus_ring';

/**
 * How the simulated ad SDK behaves, from the preview query's `ads=`: it serves test ads, or it
 * fails to start, fails every load, fails every show, has no ad to give, or takes every show and
 * never answers it (as a crashed SDK or a lost callback would).
 */
export type AdsPreviewMode = 'serve' | 'initFailed' | 'loadFailed' | 'showFailed' | 'noFill' | 'showHangs';

const MODES: readonly AdsPreviewMode[] = ['initFailed', 'loadFailed', 'showFailed', 'noFill', 'showHangs'];

/**
 * The match is exact: `noFill` gives `noFill`, while `nofill`, an unknown word or null gives
 * `serve`.
 */
export function adsPreviewModeOf(value: string | null): AdsPreviewMode {
  return MODES.find((mode) => mode === value) ?? 'serve';
}

/** A load takes this long, as it would over a phone's network. */
export const SIMULATED_LOAD_MS = 300;

export const TEST_AD_TITLE = 'Test ad';
export const TEST_AD_NOTE = 'A simulated interstitial of device preview';
export const SKIP_LABEL = 'Skip';
export const CLOSE_LABEL = 'Close';
export const LEARN_MORE_LABEL = 'Learn more';
export const TEST_BANNER_TEXT = 'Test banner';

export interface SimulatedAdSdkOptions {
  transport: InProcessTransport;
  /** Keeps each call for the preview panel. */
  record(channel: string, method: string, args: unknown): void;
  mode: AdsPreviewMode;
  /** Where the ads are drawn. */
  document: Document;
}

type Arguments = Record<string, unknown>;

/**
 * Anything that is not an object, null included, becomes an empty record, so reading a property
 * from it cannot throw.
 */
const argumentsOf = (args: unknown): Arguments => (typeof args === 'object' && args !== null ? (args as Arguments) : {});

/**
 * The ad's buttons show the app's focus rings: the browser's own dark one disappears on the ad's
 * navy. An inline style cannot say `:focus-visible`, so the rule goes in a style element of the
 * ad's own, written through the style sheet's methods as the UI kit writes its own: the content
 * policy admits an empty style element and does not govern what is put in it that way.
 */
function addFocusRule(sheet: CSSStyleSheet): void {
  const w = FOCUS_RING_WIDTH;
  sheet.insertRule(
    `[data-simulated-ad] button:focus-visible { outline: ${w}px solid ${FOCUS_RING_LIGHT}; outline-offset: ${w}px; box-shadow: 0 0 0 ${w}px ${FOCUS_RING_DARK}; }`,
  );
}

/**
 * The Unity Ads SDK's native half as device preview simulates it: it starts, loads after a short
 * while and shows a clearly labelled test interstitial over the whole app; its banner views are
 * "Test banner" strips. Every call it receives is recorded.
 */
export class SimulatedAdSdk implements NativeViewHost {
  /**
   * Placements with an ad ready to show. Being a set, it holds a placement once: two loads in a
   * row still allow just one show.
   */
  private readonly loaded = new Set<string>();
  /**
   * Set while an interstitial is open, which makes a second show fail instead of stacking two
   * overlays.
   */
  private showing: HTMLElement | null = null;
  /**
   * Counts up from 0 and is not reset on dispose, so a late event of an old view cannot carry a
   * newer view's id.
   */
  private nextViewId = 0;

  constructor(private readonly options: SimulatedAdSdkOptions) {}

  /** The interstitial on screen, if any. */
  get overlay(): HTMLElement | null {
    return this.showing;
  }

  readonly handler: MethodCallHandler = (method, args) => {
    this.options.record(UNITY_ADS_CHANNEL, method, args);
    const { mode } = this.options;
    const placementId = String(argumentsOf(args).placementId ?? '');
    switch (method) {
      case 'init':
        this.later(0, () =>
          mode === 'initFailed'
            ? this.callApp(UNITY_ADS_CHANNEL, 'initFailed', { errorCode: 'internalError', errorMessage: 'the simulated SDK was told not to start' })
            : this.callApp(UNITY_ADS_CHANNEL, 'initComplete', {}),
        );
        return null;
      case 'load':
        this.later(SIMULATED_LOAD_MS, () => this.answerLoad(placementId));
        return null;
      case 'showVideo':
        if (mode !== 'showHangs') this.later(0, () => this.answerShow(placementId));
        return null;
      default:
        return null;
    }
  };

  /**
   * Recording comes before the type check, so a refused view type also shows up in the panel
   * before the error is thrown.
   */
  createView(viewType: string, params: Readonly<Record<string, unknown>>): NativeView {
    this.options.record(viewType, 'createView', params);
    if (viewType !== UNITY_BANNER_VIEW_TYPE) throw new PlatformError('error', `No native view of type ${viewType}`);
    const id = this.nextViewId++;
    const page = this.options.document;
    const element = page.createElement('div');
    // A missing, zero or non-numeric size falls back to 320 × 50, since `Number` then gives 0 or
    // NaN and both are falsy.
    Object.assign(element.style, { width: `${Number(params.width) || 320}px`, height: `${Number(params.height) || 50}px`, display: 'flex' });
    let disposed = false;
    const channel = bannerChannelName(id);
    const placementId = String(params.placementId ?? '');
    this.later(SIMULATED_LOAD_MS, () => {
      // Disposing does not cancel the timer, so a view removed within the 300 ms still gets here
      // and must stay silent.
      if (disposed) return;
      const failure = this.bannerFailure();
      if (failure) {
        this.callApp(channel, 'banner_error', { placementId, ...failure });
        return;
      }
      // The button goes in before `banner_loaded` is sent, so the app finds the banner in place
      // when it is told.
      element.appendChild(
        this.bannerButton(page, () => {
          if (!disposed) this.callApp(channel, 'banner_clicked', { placementId });
        }),
      );
      this.callApp(channel, 'banner_loaded', { placementId });
    });
    return {
      id,
      element,
      dispose: () => {
        disposed = true;
        element.remove();
      },
    };
  }

  private answerLoad(placementId: string): void {
    const channel = placementChannelName(placementId);
    const failure =
      this.options.mode === 'initFailed'
        ? { errorCode: 'initializeFailed', errorMessage: 'the simulated SDK has not started' }
        : this.options.mode === 'loadFailed'
          ? { errorCode: 'internalError', errorMessage: 'the simulated SDK was told to fail every load' }
          : this.options.mode === 'noFill'
            ? { errorCode: 'noFill', errorMessage: 'the simulated SDK has no ad to give' }
            : null;
    if (failure) {
      // A failed load also withdraws an ad that an earlier load had made ready.
      this.loaded.delete(placementId);
      this.callApp(channel, 'loadFailed', { placementId, ...failure });
      return;
    }
    // Marked before the app is told, so a show made in reply to `loadComplete` finds its ad.
    this.loaded.add(placementId);
    this.callApp(channel, 'loadComplete', { placementId });
  }

  /**
   * The refusals are tried in order: a mode that fails every show, an ad already on screen, then a
   * missing load. All of them return before the load is used up, so a placement refused as
   * `alreadyShowing` can be shown later without loading again.
   */
  private answerShow(placementId: string): void {
    const channel = placementChannelName(placementId);
    const fail = (errorCode: string, errorMessage: string) => this.callApp(channel, 'showFailed', { placementId, errorCode, errorMessage });
    if (this.options.mode === 'showFailed') return fail('videoPlayerError', 'the simulated SDK was told to fail every show');
    if (this.showing) return fail('alreadyShowing', 'a test ad is already on screen');
    if (!this.loaded.has(placementId)) return fail('notReady', `no test ad is loaded for ${placementId}`);
    // A shown ad is used up: the next show needs a new load.
    this.loaded.delete(placementId);
    this.showing = this.openOverlay(this.options.document, channel, placementId);
    this.callApp(channel, 'showStart', { placementId });
  }

  private bannerFailure(): { errorCode: string; errorMessage: string } | null {
    switch (this.options.mode) {
      case 'noFill':
        return { errorCode: 'noFill', errorMessage: 'the simulated SDK has no banner to give' };
      case 'initFailed':
      case 'loadFailed':
        return { errorCode: 'native', errorMessage: 'the simulated SDK could not load a banner' };
      // `showFailed` ends up here with `serve`: it concerns interstitials, so banners still load.
      default:
        return null;
    }
  }

  private bannerButton(page: Document, onClick: () => void): HTMLElement {
    const button = page.createElement('button');
    button.type = 'button';
    button.textContent = TEST_BANNER_TEXT;
    Object.assign(button.style, {
      flex: '1',
      margin: '0',
      border: '1px dashed #000',
      borderRadius: '0',
      cursor: 'pointer',
      background: '#ffe082',
      color: '#000',
      font: '700 14px/1 Roboto, sans-serif',
      letterSpacing: '0.5px',
    });
    button.addEventListener('click', onClick);
    return button;
  }

  /**
   * The interstitial covers the whole app, as a real one does: the app behind it is inert until
   * the ad ends, and focus comes back to where it was.
   */
  private openOverlay(page: Document, channel: string, placementId: string): HTMLElement {
    const { body } = page;
    const returnFocus = page.activeElement instanceof HTMLElement ? page.activeElement : null;
    const overlay = page.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-labelledby', 'simulated-test-ad-title');
    overlay.setAttribute('aria-describedby', 'simulated-test-ad-note');
    overlay.setAttribute('data-simulated-ad', placementId);
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '1500',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      padding: '24px',
      boxSizing: 'border-box',
      background: '#1a237e',
      color: '#fff',
      font: '16px/1.4 Roboto, sans-serif',
      textAlign: 'center',
    });
    const title = page.createElement('h2');
    title.id = 'simulated-test-ad-title';
    title.textContent = TEST_AD_TITLE;
    Object.assign(title.style, { margin: '0', font: '700 40px/1.2 Roboto, sans-serif' });
    const note = page.createElement('p');
    note.id = 'simulated-test-ad-note';
    note.textContent = `${TEST_AD_NOTE} (${placementId})`;
    Object.assign(note.style, { margin: '0', opacity: '0.85' });
    const row = page.createElement('div');
    Object.assign(row.style, { display: 'flex', gap: '12px', flexWrap: 'wrap', justifyContent: 'center' });

    const behind = [...body.children].filter((child) => !child.hasAttribute('data-device-preview') && !child.hasAttribute('inert'));
    for (const child of behind) child.setAttribute('inert', '');
    const end = (method: 'showSkipped' | 'showComplete') => {
      overlay.remove();
      for (const child of behind) child.removeAttribute('inert');
      if (this.showing === overlay) this.showing = null;
      returnFocus?.focus();
      this.callApp(channel, method, { placementId });
    };
    const button = (label: string, onClick: () => void) => {
      const element = page.createElement('button');
      element.type = 'button';
      element.textContent = label;
      Object.assign(element.style, {
        minWidth: '96px',
        minHeight: '48px',
        padding: '0 20px',
        borderRadius: '24px',
        border: '2px solid #fff',
        cursor: 'pointer',
        background: 'transparent',
        color: '#fff',
        font: '500 16px/1 Roboto, sans-serif',
      });
      element.addEventListener('click', onClick);
      row.appendChild(element);
      return element;
    };
    const skip = button(SKIP_LABEL, () => end('showSkipped'));
    button(CLOSE_LABEL, () => end('showComplete'));
    // The ad stays on screen after a click, as an ad that opens the advertiser's page does.
    button(LEARN_MORE_LABEL, () => this.callApp(channel, 'showClick', { placementId }));
    const focusStyle = page.createElement('style');
    overlay.append(title, note, row, focusStyle);
    body.appendChild(overlay);
    if (focusStyle.sheet) addFocusRule(focusStyle.sheet);
    skip.focus();
    return overlay;
  }

  /** The simulated half calling into the app, as the phone's SDK does, on a later turn of the loop. */
  private callApp(channel: string, method: string, args: unknown): void {
    // The simulated SDK has no use for the app's reply, and the catch keeps a failed call from
    // surfacing as an unhandled rejection.
    this.options.transport.callApp(channel, method, args).catch(() => undefined);
  }

  /**
   * The timer handle is not kept, so work passed in here cannot be cancelled and has to check for
   * itself whether it still applies.
   */
  private later(ms: number, work: () => void): void {
    setTimeout(work, ms);
  }
}
