// How many bytes at the start of a file an ID3v2 tag takes, from its 10-byte header alone: what
// a reader that fetches or opens only the tag needs to know before it asks for the rest.

/** The ID3v2 header's length, and of the footer that a version 4 tag may carry. */
export const ID3V2_HEADER_LENGTH = 10;
const FOOTER_LENGTH = 10;
const FOOTER_PRESENT = 0x10;

/** The tag length an ID3v2 header announces (header, frames and footer), or 0 without a header. */
export function id3v2TagLength(header: Uint8Array): number {
  if (header.length < ID3V2_HEADER_LENGTH || header[0] !== 0x49 || header[1] !== 0x44 || header[2] !== 0x33) return 0;
  const size = ((header[6]! & 0x7f) << 21) | ((header[7]! & 0x7f) << 14) | ((header[8]! & 0x7f) << 7) | (header[9]! & 0x7f);
  const footer = header[5]! & FOOTER_PRESENT ? FOOTER_LENGTH : 0;
  return ID3V2_HEADER_LENGTH + size + footer;
}
