// How every browser run of this project starts Chromium (browser tests, benchmarks).

/** Chromium on PATH in Debian, or the one CHROMIUM_PATH names. */
export function chromiumPath() {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

/**
 * Pages may start audio by themselves; there is no sound card here (the media clock still runs);
 * the machine's closed network refuses Chromium's own background connections, so they are off.
 */
export const CHROMIUM_ARGS = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-audio-output',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
