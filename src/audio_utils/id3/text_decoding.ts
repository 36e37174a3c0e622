// Turning frame bytes into text. Everything here runs in browsers and workers alike, so it
// leans on TextDecoder only where its labels mean what they say: the WHATWG "latin1" and
// "us-ascii" labels both decode windows-1252, which would turn 0x80–0x9F into curly quotes and
// the euro sign, so those two are decoded by hand.

/** Builds strings in slices: one call per slice keeps clear of argument-count limits. */
const SLICE = 0x2000;

function fromCodes(codes: Uint8Array | Uint16Array): string {
  if (codes.length <= SLICE) return String.fromCharCode.apply(null, codes as unknown as number[]);
  const parts: string[] = [];
  for (let at = 0; at < codes.length; at += SLICE) {
    parts.push(String.fromCharCode.apply(null, codes.subarray(at, at + SLICE) as unknown as number[]));
  }
  return parts.join('');
}

/** ISO-8859-1: every byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodes(bytes);
}

/** Seven-bit text; a byte with the top bit set is not ASCII and becomes U+FFFD. */
export function decodeAscii(bytes: Uint8Array): string {
  let clean = true;
  for (let i = 0; i < bytes.length && clean; i++) clean = bytes[i] < 0x80;
  if (clean) return fromCodes(bytes);
  const codes = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) codes[i] = bytes[i] < 0x80 ? bytes[i] : 0xfffd;
  return fromCodes(codes);
}

// Without `fatal`, TextDecoder replaces malformed input with U+FFFD; without `ignoreBOM` it
// drops a leading byte-order mark of its own byte order and keeps one of the other order.
const utf16le = new TextDecoder('utf-16le');
const utf16be = new TextDecoder('utf-16be');
const utf8 = new TextDecoder('utf-8');

/** How the text of a frame is decoded and how its zero terminator looks. */
export interface TextCodec {
  readonly name: string;
  /** Bytes per terminator: 1 for the one-byte encodings, 2 for UTF-16. */
  readonly width: 1 | 2;
  decode(bytes: Uint8Array): string;
}

export const LATIN1: TextCodec = Object.freeze({ name: 'iso-8859-1', width: 1, decode: decodeLatin1 });

/**
 * Encoding byte 1 is UTF-16 that announces its byte order with a mark. Taggers overwhelmingly
 * write little-endian, which is what an unmarked text is taken to be, but a big-endian mark is
 * just as valid and reading such a text the wrong way round would turn it all to noise.
 */
export const UTF16_MARKED: TextCodec = Object.freeze({
  name: 'utf16le',
  width: 2,
  decode: (bytes: Uint8Array) => (bytes[0] === 0xfe && bytes[1] === 0xff ? utf16be : utf16le).decode(bytes),
});

/** Encoding byte 2 is big-endian UTF-16. */
export const UTF16_BIG_ENDIAN: TextCodec = Object.freeze({ name: 'utf16be', width: 2, decode: (bytes: Uint8Array) => utf16be.decode(bytes) });

export const UTF8: TextCodec = Object.freeze({ name: 'utf-8', width: 1, decode: (bytes: Uint8Array) => utf8.decode(bytes) });

/** Encoding bytes above 3 are not defined; their text is read as plain ASCII. */
export const US_ASCII: TextCodec = Object.freeze({ name: 'us-ascii', width: 1, decode: decodeAscii });

export function codecFor(encodingByte: number): TextCodec {
  switch (encodingByte) {
    case 0:
      return LATIN1;
    case 1:
      return UTF16_MARKED;
    case 2:
      return UTF16_BIG_ENDIAN;
    case 3:
      return UTF8;
    default:
      return US_ASCII;
  }
}

/**
 * The index of the first terminator at or after `from`, or -1. UTF-16 terminators are two zero
 * bytes at an even distance from `from`, so the high byte of one character and the low byte of
 * the next are never taken for one.
 */
export function findTerminator(bytes: Uint8Array, from: number, width: 1 | 2): number {
  if (width === 1) return from < bytes.length ? bytes.indexOf(0, from) : -1;
  for (let at = from; at + 1 < bytes.length; at += 2) {
    if (bytes[at] === 0 && bytes[at + 1] === 0) return at;
  }
  return -1;
}
