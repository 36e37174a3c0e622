// The frames the reader recognises: the ID3v2.3 set followed by the ID3v2.4 additions, each with
// the standard's description. Only the identifiers matter to the reader; a frame whose identifier
// is missing here ends the tag, which is also how padding ends it.
export const FRAME_DESCRIPTIONS: ReadonlyMap<string, string> = new Map([
  ['AENC', 'Audio encryption'],
  ['APIC', 'Attached picture'],
  ['COMM', 'Comments'],
  ['COMR', 'Commercial frame'],
  ['ENCR', 'Encryption method registration'],
  ['EQUA', 'Equalization'],
  ['ETCO', 'Event timing codes'],
  ['GEOB', 'General encapsulated object'],
  ['GRID', 'Group identification registration'],
  ['IPLS', 'Involved people list'],
  ['LINK', 'Linked information'],
  ['MCDI', 'Music CD identifier'],
  ['MLLT', 'MPEG location lookup table'],
  ['OWNE', 'Ownership frame'],
  ['PRIV', 'Private frame'],
  ['PCNT', 'Play counter'],
  ['POPM', 'Popularimeter'],
  ['POSS', 'Position synchronisation frame'],
  ['RBUF', 'Recommended buffer size'],
  ['RVAD', 'Relative volume adjustment'],
  ['RVRB', 'Reverb'],
  ['SYLT', 'Synchronized lyric/text'],
  ['SYTC', 'Synchronized tempo codes'],
  ['TALB', 'Album/Movie/Show title'],
  ['TBPM', 'BPM (beats per minute)'],
  ['TCOM', 'Composer'],
  ['TCON', 'Content type'],
  ['TCOP', 'Copyright message'],
  ['TDAT', 'Date'],
  ['TDLY', 'Playlist delay'],
  ['TENC', 'Encoded by'],
  ['TEXT', 'Lyricist/Text writer'],
  ['TFLT', 'File type'],
  ['TIME', 'Time'],
  ['TIT1', 'Content group description'],
  ['TIT2', 'Title/songname/content description'],
  ['TIT3', 'Subtitle/Description refinement'],
  ['TKEY', 'Initial key'],
  ['TLAN', 'Language(s)'],
  ['TLEN', 'Length'],
  ['TMED', 'Media type'],
  ['TOAL', 'Original album/movie/show title'],
  ['TOFN', 'Original filename'],
  ['TOLY', 'Original lyricist(s)/text writer(s)'],
  ['TOPE', 'Original artist(s)/performer(s)'],
  ['TORY', 'Original release year'],
  ['TOWN', 'File owner/licensee'],
  ['TPE1', 'Lead performer(s)/Soloist(s)'],
  ['TPE2', 'Band/orchestra/accompaniment'],
  ['TPE3', 'Conductor/performer refinement'],
  ['TPE4', 'Interpreted, remixed, or otherwise modified by'],
  ['TPOS', 'Part of a set'],
  ['TPUB', 'Publisher'],
  ['TRCK', 'Track number/Position in set'],
  ['TRDA', 'Recording dates'],
  ['TRSN', 'Internet radio station name'],
  ['TRSO', 'Internet radio station owner'],
  ['TSIZ', 'Size'],
  ['TSRC', 'ISRC (international standard recording code)'],
  ['TSSE', 'Software/Hardware and settings used for encoding'],
  ['TYER', 'Year'],
  ['TXXX', 'User defined text information frame'],
  ['UFID', 'Unique file identifier'],
  ['USER', 'Terms of use'],
  ['USLT', 'Unsychronized lyric/text transcription'],
  ['WCOM', 'Commercial information'],
  ['WCOP', 'Copyright/Legal information'],
  ['WOAF', 'Official audio file webpage'],
  ['WOAR', 'Official artist/performer webpage'],
  ['WOAS', 'Official audio source webpage'],
  ['WORS', 'Official internet radio station homepage'],
  ['WPAY', 'Payment'],
  ['WPUB', 'Publishers official webpage'],
  ['WXXX', 'User defined URL link frame'],
  ['ASPI', 'Audio seek point index'],
  ['EQU2', 'Equalisation (2)'],
  ['TIPL', 'Involved people list'],
  ['RVA2', 'Relative volume adjustment (2)'],
  ['SEEK', 'Seek frame'],
  ['SIGN', 'Signature frame'],
  ['TDRC', 'Recording time'],
  ['TDEN', 'Encoding time'],
  ['TDRL', 'Release time'],
  ['TDTG', 'Tagging time'],
  ['TMCL', 'Musician credits list'],
  ['TMOO', 'Mood'],
  ['TDOR', 'Original release time'],
  ['TPRO', 'Produced notice'],
  ['TSOA', 'Album sort order'],
  ['TSOP', 'Performer sort order'],
  ['TSOT', 'Title sort order'],
  ['TSST', 'Set subtitle'],
]);

/** How a tag version lays out a frame's size field. */
export interface FrameTable {
  /**
   * The major version of the tag this layout belongs to. The type admits only 3 and 4, so there is
   * no table for an ID3v2.2 tag.
   */
  readonly version: 3 | 4;
  /**
   * Keyed by the four-character identifier. Both tables below hold the same map, so a 2.4 addition
   * such as TDRC is also known in a 2.3 tag, and TYER in a 2.4 one.
   */
  readonly identifiers: ReadonlyMap<string, string>;
  /**
   * `at` is the index of the first of four size bytes, and all four must lie inside `bytes`.
   * Nothing here checks that: past the end, `synchsafe` counts missing bytes as 0, while `uint32`
   * gives NaN once the first byte is missing.
   */
  frameSize(bytes: Uint8Array, at: number): number;
}

/** Four 7-bit groups, most significant first; the top bit of each byte is not part of the number. */
export function synchsafe(bytes: Uint8Array, at: number): number {
  // Bytes 00 00 02 01 give (2 << 7) | 1 = 257. The largest result is 2^28 - 1, so the shifts never
  // reach the sign bit and the bitwise form stays non-negative. Masking means a stray top bit is
  // dropped rather than reported.
  return ((bytes[at] & 0x7f) << 21) | ((bytes[at + 1] & 0x7f) << 14) | ((bytes[at + 2] & 0x7f) << 7) | (bytes[at + 3] & 0x7f);
}

/** A plain unsigned 32-bit big-endian number; sizes are never negative. */
export function uint32(bytes: Uint8Array, at: number): number {
  // The top byte is multiplied, not shifted, because `<< 24` yields a signed 32-bit result: 80 00
  // 00 00 would become -2147483648 instead of 2147483648. The lower three bytes stay below 2^24,
  // so shifting them is fine. Bytes 00 00 02 01 give 2 * 256 + 1 = 513 here, against 257 in
  // `synchsafe`.
  return bytes[at] * 0x1000000 + ((bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]);
}

/**
 * The two tables differ only in version and size decoding. Their readings agree for sizes below
 * 128, so a mix-up shows only with larger frames: 128 stored plainly as 00 00 00 80 reads as 0
 * through `synchsafe`. The freeze is shallow; the shared map is protected by its ReadonlyMap type
 * alone.
 */
export const VERSION_3_FRAMES: FrameTable = Object.freeze({ version: 3, identifiers: FRAME_DESCRIPTIONS, frameSize: uint32 });
/**
 * Here 128 is stored as 00 00 01 00, which `uint32` would take for 256 and so step past the
 * frame's real end.
 */
export const VERSION_4_FRAMES: FrameTable = Object.freeze({ version: 4, identifiers: FRAME_DESCRIPTIONS, frameSize: synchsafe });
