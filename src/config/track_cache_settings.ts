/** The track cache's size limit when the build names none. */
export const DEFAULT_TRACK_CACHE_MB = 200;

/**
 * How many bytes of heard tracks the installed app keeps for playing offline: the build setting
 * MIRELTO_TRACK_CACHE_MB in megabytes (a positive number), else the default.
 */
export function trackCacheLimitBytes(megabytes: string | undefined = import.meta.env.MIRELTO_TRACK_CACHE_MB): number {
  const value = Number(megabytes);
  const chosen = megabytes !== undefined && megabytes.trim() !== '' && Number.isFinite(value) && value > 0 ? value : DEFAULT_TRACK_CACHE_MB;
  return Math.round(chosen * 1024 * 1024);
}
