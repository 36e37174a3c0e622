/**
 * A uniformly shuffled copy of `items` (Fisher–Yates): for n from the count down to 2, swap a
 * uniform index below n with n − 1.
 */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = [...items];
  for (let n = out.length; n >= 2; n--) {
    // Clamped because an injected random may return exactly 1.
    const pick = Math.min(n - 1, Math.floor(random() * n));
    [out[pick], out[n - 1]] = [out[n - 1], out[pick]];
  }
  return out;
}
