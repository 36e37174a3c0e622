import { describe, expect, it } from 'vitest';
import { DEFAULT_TRACK_CACHE_MB, trackCacheLimitBytes } from './track_cache_settings';

const MB = 1024 * 1024;

describe('the track cache limit', () => {
  it.each([
    [undefined, DEFAULT_TRACK_CACHE_MB * MB],
    ['', DEFAULT_TRACK_CACHE_MB * MB],
    ['50', 50 * MB],
    ['1.5', 1.5 * MB],
    [' 64 ', 64 * MB],
    // Nonsense falls back to the default rather than to a cache that keeps nothing or everything.
    ['0', DEFAULT_TRACK_CACHE_MB * MB],
    ['-20', DEFAULT_TRACK_CACHE_MB * MB],
    ['lots', DEFAULT_TRACK_CACHE_MB * MB],
    ['Infinity', DEFAULT_TRACK_CACHE_MB * MB],
  ])('MIRELTO_TRACK_CACHE_MB=%j keeps %d bytes', (setting, bytes) => {
    expect(trackCacheLimitBytes(setting)).toBe(bytes);
  });

  it('is 200 MB without a setting', () => {
    expect(trackCacheLimitBytes(undefined)).toBe(200 * MB);
  });
});
