/**
 * Types for the plain JavaScript module holding the Firefox launch settings.
 */
export const PULSEAUDIO_PATH: string;
export function firefoxPath(): string;
export const FIREFOX_PREFS: Readonly<Record<string, string | number | boolean>>;
export const FIREFOX_ENV: Readonly<Record<string, string>>;
