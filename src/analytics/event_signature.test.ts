/*
 * Checks the signed text and the finished signature against digests computed outside the code,
 * then checks the signature's shape, its dependence on each input and the failure path. The fixed
 * vectors share one app key and one signing key and differ only in the time. The last case swaps
 * out the global crypto object, and the hook after each test puts it back so that other tests sign
 * with the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventSignature, eventSignatureMessage } from './event_signature';

const APP_KEY = '3f2a9c1e-7b4d-4e8a-9c6f-1d2e3b4a5c6d';
const SIGNING_KEY = '9a1b2c3d';

// Computed once with openssl, independently of this code:
//   printf '%s' "$APP_KEY:$t:unity:i" | openssl dgst -sha1 -hmac "$SIGNING_KEY" -binary \
//     | base64 | tr '+/' '-_' | tr -d '=' | tr 'A-Z' 'a-z'
// (percent-encoding leaves these unchanged: after lower-casing only [a-z0-9_-] remain).
// The second digest's Base64 was "cfRht+bAUpd38VFzs/FfNSxVtuY=", so it also pins the URL-safe alphabet.
const FIXED_VECTORS = [
  { t: '1700000000000', signature: 'raawfxu3nlozemukjjyljg5hsd4' },
  { t: '1700000000004', signature: 'cfrht-baupd38vfzs_ffnsxvtuy' },
  { t: '1700000000007', signature: '9gxjeiqwho_3i74iibeqte2-pis' },
];

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('eventSignatureMessage', () => {
  it('joins app key, time, network and kind with colons', () => {
    expect(eventSignatureMessage(APP_KEY, '1700000000000')).toBe(`${APP_KEY}:1700000000000:unity:i`);
  });
});

describe('eventSignature', () => {
  it.each(FIXED_VECTORS)('matches the openssl vector for t=$t', async ({ t, signature }) => {
    await expect(eventSignature(APP_KEY, SIGNING_KEY, t)).resolves.toBe(signature);
  });

  // A 20-byte digest takes 28 Base64 characters, the last of them one "=" of padding, so 27 remain
  // once it is dropped.
  it.each(FIXED_VECTORS)('has the service form for t=$t: 27 characters, no "=", no upper case, no "%"', async ({ t }) => {
    const signature = await eventSignature(APP_KEY, SIGNING_KEY, t);
    expect(signature).toHaveLength(27);
    expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
  });

  it('is the same on every run and changes with the key, the app key and the time', async () => {
    const base = await eventSignature(APP_KEY, SIGNING_KEY, '1700000000000');
    expect(await eventSignature(APP_KEY, SIGNING_KEY, '1700000000000')).toBe(base);
    // Each variant differs from the base in a single character of one input: the key's last "d"
    // becomes "e", "3f2a" becomes "3f2b", the time's last 0 becomes 1.
    const variants = await Promise.all([
      eventSignature(APP_KEY, '9a1b2c3e', '1700000000000'),
      eventSignature(APP_KEY.replace('3f2a', '3f2b'), SIGNING_KEY, '1700000000000'),
      eventSignature(APP_KEY, SIGNING_KEY, '1700000000001'),
    ]);
    for (const variant of variants) expect(variant).not.toBe(base);
  });

  it('fails without Web Crypto, with an error that does not carry the signing key', async () => {
    // An empty object has no `subtle`, so the function throws its own error before it reaches the
    // key import.
    vi.stubGlobal('crypto', {});
    // Success is mapped to null, so a signature produced by mistake fails the `Error` check below
    // instead of passing unnoticed.
    const failure = await eventSignature(APP_KEY, SIGNING_KEY, '1700000000000').then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(String((failure as Error).message)).not.toContain(SIGNING_KEY);
    expect(String((failure as Error).stack)).not.toContain(SIGNING_KEY);
  });
});
