/**
 * The signature the event service expects on an event report. The service recomputes it from the
 * app key, the time and the event and compares the text, so every step below (including the
 * lower-casing, which throws information away) is part of the contract and must not be "improved".
 */

/** The ad network and event kind of the one event the app reports: a Unity interstitial impression. */
export const EVENT_NETWORK = 'unity';
export const EVENT_KIND = 'i';

/** The text that is signed: app key, time, network and kind joined by colons. */
export function eventSignatureMessage(appKey: string, time: string, network = EVENT_NETWORK, kind = EVENT_KIND): string {
  return `${appKey}:${time}:${network}:${kind}`;
}

/**
 * HMAC-SHA1 of the message keyed by the signing key, in URL-safe Base64 without padding,
 * percent-encoded as a URI component and lower-cased: 27 characters for the 20-byte digest.
 *
 * Web Crypto is used because it is the one HMAC both the browser and Node offer; in a browser it
 * exists only on secure (https or localhost) pages, which is why its absence is reported as an
 * error the caller logs. No error raised here carries the signing key.
 */
export async function eventSignature(appKey: string, signingKey: string, time: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('Web Crypto is not available on this page, so event reports cannot be signed');
  const encoder = new TextEncoder();
  const key = await subtle.importKey('raw', encoder.encode(signingKey), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  const digest = new Uint8Array(await subtle.sign('HMAC', key, encoder.encode(eventSignatureMessage(appKey, time))));
  return encodeURIComponent(base64UrlWithoutPadding(digest)).toLowerCase();
}

function base64UrlWithoutPadding(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '');
}
