/*
 * Checks how settings fall back to their placeholders. An empty string and undefined must both
 * give the placeholder, and `isPlaceholder` must then report it, while a value that was really
 * given comes through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { isPlaceholder, PLACEHOLDER_SETTINGS, readAppSettings } from './app_settings';

describe('per-app settings', () => {
  it('takes a given value, and the placeholder for a missing or empty one', () => {
    const settings = readAppSettings({ aboutAuthor: 'someone', crashReportingDsn: '', storageApiKey: undefined });
    expect(settings.aboutAuthor).toBe('someone');
    expect(settings.crashReportingDsn).toBe(PLACEHOLDER_SETTINGS.crashReportingDsn);
    expect(isPlaceholder(settings, 'crashReportingDsn')).toBe(true);
    expect(isPlaceholder(settings, 'storageApiKey')).toBe(true);
    expect(isPlaceholder(settings, 'aboutAuthor')).toBe(false);
  });
});
