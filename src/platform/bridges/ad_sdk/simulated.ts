import { EventListeners } from '../event_listeners';
import { InProcessBridge, recordedHalf, type CallRecorder, type NativeHalf } from '../in_process';
import {
  AD_SDK,
  UNITY_BANNER_VIEW_TYPE,
  type AdFailure,
  type AdSdkEvents,
  type AdSdkMethods,
  type BannerView,
  type BannerViewEvents,
  type BannerViewHost,
  type BannerViewParams,
} from './definitions';

/**
 * How the simulated ad SDK behaves, from the preview query's `ads=`: it serves test ads, or it
 * fails to start, fails every load, fails every show, has no ad to give, or takes every show and
 * never answers it (as a crashed SDK or a lost callback would).
 */
export type AdsPreviewMode = 'serve' | 'initFailed' | 'loadFailed' | 'showFailed' | 'noFill' | 'showHangs';

const MODES: readonly AdsPreviewMode[] = ['initFailed', 'loadFailed', 'showFailed', 'noFill', 'showHangs'];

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

/** The app's keyboard focus indicator: a dark ring on the control's edge, a light one outside it. */
export interface FocusRing {
  readonly width: number;
  readonly light: string;
  readonly dark: string;
}

export interface SimulatedAdSdkOptions {
  /** Keeps each call for the preview panel. */
  record: CallRecorder;
  mode: AdsPreviewMode;
  /** Where the ads are drawn. */
  document: Document;
  /** The ring the ad's buttons show when focused; absent, the browser's own. */
  focusRing?: FocusRing;
}

/**
 * The ad's buttons show the app's focus rings: the browser's own dark one disappears on the ad's
 * navy. An inline style cannot say `:focus-visible`, so the rule goes in a style element of the
 * ad's own, written through the style sheet's methods as the UI kit writes its own: the content
 * policy admits an empty style element and does not govern what is put in it that way.
 */
function addFocusRule(sheet: CSSStyleSheet, { width: w, light, dark }: FocusRing): void {
  sheet.insertRule(`[data-simulated-ad] button:focus-visible { outline: ${w}px solid ${light}; outline-offset: ${w}px; box-shadow: 0 0 0 ${w}px ${dark}; }`);
}

/** A button of a test ad, drawn in the ad's own style. */
function testButton(page: Document, label: string, onClick: () => void, style: Partial<CSSStyleDeclaration>): HTMLButtonElement {
  const button = page.createElement('button');
  button.type = 'button';
  button.textContent = label;
  Object.assign(button.style, { cursor: 'pointer', ...style });
  button.addEventListener('click', onClick);
  return button;
}

/**
 * The Unity Ads SDK's native half as device preview simulates it: it starts, loads after a short
 * while and shows a clearly labelled test interstitial over the whole app; its banner views are
 * "Test banner" strips. Every call it receives is recorded.
 */
export class SimulatedAdSdk implements BannerViewHost {
  private readonly loaded = new Set<string>();
  private showing: HTMLElement | null = null;
  private nextViewId = 0;
  /** The app's side of the simulated SDK. */
  readonly bridge: InProcessBridge<AdSdkMethods, AdSdkEvents>;

  constructor(private readonly options: SimulatedAdSdkOptions) {
    this.bridge = new InProcessBridge(AD_SDK, recordedHalf(AD_SDK, this.half, options.record));
  }

  /** The interstitial on screen, if any. */
  get overlay(): HTMLElement | null {
    return this.showing;
  }

  private readonly half: NativeHalf<AdSdkMethods> = {
    init: () => {
      this.later(0, () =>
        this.options.mode === 'initFailed'
          ? this.bridge.emit('initFailed', { errorCode: 'internalError', errorMessage: 'the simulated SDK was told not to start' })
          : this.bridge.emit('initComplete', {}),
      );
      return null;
    },
    load: ({ placementId }) => {
      this.later(SIMULATED_LOAD_MS, () => this.answerLoad(placementId));
      return null;
    },
    showVideo: ({ placementId }) => {
      if (this.options.mode !== 'showHangs') this.later(0, () => this.answerShow(placementId));
      return null;
    },
  };

  createView(params: BannerViewParams): BannerView {
    this.options.record(UNITY_BANNER_VIEW_TYPE, 'createView', params);
    const id = this.nextViewId++;
    const page = this.options.document;
    const element = page.createElement('div');
    Object.assign(element.style, { width: `${params.width || 320}px`, height: `${params.height || 50}px`, display: 'flex' });
    let disposed = false;
    const listeners = new EventListeners<BannerViewEvents>();
    const { placementId } = params;
    this.later(SIMULATED_LOAD_MS, () => {
      if (disposed) return;
      const failure = this.bannerFailure();
      if (failure) {
        listeners.emit('banner_error', { viewId: id, placementId, ...failure });
        return;
      }
      element.appendChild(
        this.bannerButton(page, () => {
          if (!disposed) listeners.emit('banner_clicked', { viewId: id, placementId });
        }),
      );
      listeners.emit('banner_loaded', { viewId: id, placementId });
    });
    return {
      id,
      element,
      listen: (event, listener) => listeners.add(event, listener),
      dispose: () => {
        disposed = true;
        element.remove();
      },
    };
  }

  private answerLoad(placementId: string): void {
    const failure: AdFailure | null =
      this.options.mode === 'initFailed'
        ? { errorCode: 'initializeFailed', errorMessage: 'the simulated SDK has not started' }
        : this.options.mode === 'loadFailed'
          ? { errorCode: 'internalError', errorMessage: 'the simulated SDK was told to fail every load' }
          : this.options.mode === 'noFill'
            ? { errorCode: 'noFill', errorMessage: 'the simulated SDK has no ad to give' }
            : null;
    if (failure) {
      this.loaded.delete(placementId);
      this.bridge.emit('loadFailed', { placementId, ...failure });
      return;
    }
    this.loaded.add(placementId);
    this.bridge.emit('loadComplete', { placementId });
  }

  private answerShow(placementId: string): void {
    const fail = (errorCode: string, errorMessage: string) => this.bridge.emit('showFailed', { placementId, errorCode, errorMessage });
    if (this.options.mode === 'showFailed') return fail('videoPlayerError', 'the simulated SDK was told to fail every show');
    if (this.showing) return fail('alreadyShowing', 'a test ad is already on screen');
    if (!this.loaded.has(placementId)) return fail('notReady', `no test ad is loaded for ${placementId}`);
    // A shown ad is used up: the next show needs a new load.
    this.loaded.delete(placementId);
    this.showing = this.openOverlay(this.options.document, placementId);
    this.bridge.emit('showStart', { placementId });
  }

  private bannerFailure(): AdFailure | null {
    switch (this.options.mode) {
      case 'noFill':
        return { errorCode: 'noFill', errorMessage: 'the simulated SDK has no banner to give' };
      case 'initFailed':
      case 'loadFailed':
        return { errorCode: 'native', errorMessage: 'the simulated SDK could not load a banner' };
      default:
        return null;
    }
  }

  private bannerButton(page: Document, onClick: () => void): HTMLElement {
    return testButton(page, TEST_BANNER_TEXT, onClick, {
      flex: '1',
      margin: '0',
      border: '1px dashed #000',
      borderRadius: '0',
      background: '#ffe082',
      color: '#000',
      font: '700 14px/1 Roboto, sans-serif',
      letterSpacing: '0.5px',
    });
  }

  /**
   * The interstitial covers the whole app, as a real one does: the app behind it is inert until
   * the ad ends, and focus comes back to where it was.
   */
  private openOverlay(page: Document, placementId: string): HTMLElement {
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
      this.bridge.emit(method, { placementId });
    };
    const button = (label: string, onClick: () => void) =>
      row.appendChild(
        testButton(page, label, onClick, {
          minWidth: '96px',
          minHeight: '48px',
          padding: '0 20px',
          borderRadius: '24px',
          border: '2px solid #fff',
          background: 'transparent',
          color: '#fff',
          font: '500 16px/1 Roboto, sans-serif',
        }),
      );
    const skip = button(SKIP_LABEL, () => end('showSkipped'));
    button(CLOSE_LABEL, () => end('showComplete'));
    // The ad stays on screen after a click, as an ad that opens the advertiser's page does.
    button(LEARN_MORE_LABEL, () => this.bridge.emit('showClick', { placementId }));
    const focusStyle = page.createElement('style');
    overlay.append(title, note, row, focusStyle);
    body.appendChild(overlay);
    if (focusStyle.sheet && this.options.focusRing) addFocusRule(focusStyle.sheet, this.options.focusRing);
    skip.focus();
    return overlay;
  }

  private later(ms: number, work: () => void): void {
    setTimeout(work, ms);
  }
}
