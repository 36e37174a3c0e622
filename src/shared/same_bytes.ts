/**
 * Whether two byte arrays hold the same bytes. The very same array (or both null) is not read:
 * callers compare the picture they hold with the one they are given, mostly the same one.
 */
export function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}
