// How every browser run of this project starts Firefox (the browser tests' second lane).

/** The sound server of the Firefox lane (Debian's pulseaudio; see e2e/pulse_audio.ts). */
export const PULSEAUDIO_PATH = '/usr/bin/pulseaudio';

/** Debian's Firefox ESR, or the one FIREFOX_PATH names. */
export function firefoxPath() {
  return process.env.FIREFOX_PATH || '/usr/bin/firefox-esr';
}

/**
 * Profile preferences on top of the driver's own: pages may start audio by themselves, as with
 * Chromium's autoplay switch; scroll bars are laid over the content, as on a phone and in
 * headless Chromium, so a scrolling page keeps the whole width of the window; and nothing is
 * fetched from Mozilla's servers.
 */
export const FIREFOX_PREFS = {
  'ui.useOverlayScrollbars': 1,
  'media.autoplay.default': 0,
  'media.autoplay.blocking_policy': 0,
  'browser.safebrowsing.downloads.remote.enabled': false,
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
  'extensions.getAddons.cache.enabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
};

/**
 * The machine's closed network would make Firefox wait on its lookups of outside hosts; this
 * refuses them at once and leaves 127.0.0.1 alone.
 */
export const FIREFOX_ENV = { MOZ_DISABLE_NONLOCAL_CONNECTIONS: '1' };
