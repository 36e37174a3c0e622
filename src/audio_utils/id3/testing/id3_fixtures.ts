// Small byte fixtures for the ID3 tests, built by hand so that each test shows exactly the
// bytes it is about.

/** A number is one byte; a string is its characters as bytes (all below 256). */
export type Part = number | string | readonly number[] | Uint8Array;

export function bytes(...parts: Part[]): Uint8Array {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === 'number') out.push(part);
    else if (typeof part === 'string') for (let i = 0; i < part.length; i++) out.push(part.charCodeAt(i));
    else for (const byte of part) out.push(byte); // no spread: a part may be megabytes long
  }
  return Uint8Array.from(out);
}

export function utf16(text: string, order: 'le' | 'be', mark = true): number[] {
  const out: number[] = mark ? (order === 'le' ? [0xff, 0xfe] : [0xfe, 0xff]) : [];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (order === 'le') out.push(unit & 0xff, unit >> 8);
    else out.push(unit >> 8, unit & 0xff);
  }
  return out;
}

export const synchsafeBytes = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
export const uint32Bytes = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];

/**
 * What a tagger writes when it unsynchronises: a zero after every 0xFF that a zero, a byte of
 * 0xE0 or above, or the end of the bytes follows.
 */
export function unsynchronise(data: Uint8Array): Uint8Array {
  const out: number[] = [];
  data.forEach((byte, i) => {
    out.push(byte);
    const next = data[i + 1];
    if (byte === 0xff && (next === undefined || next === 0 || next >= 0xe0)) out.push(0);
  });
  return Uint8Array.from(out);
}

/**
 * A frame: identifier, size (of `data` as stored, unless given), two flag bytes, data.
 * `unsynchronised` stores the data unsynchronised and says so in the second flags byte, as
 * version 4 does frame by frame.
 */
export function frame(identifier: string, data: Part[], options: { version?: 3 | 4; size?: number; unsynchronised?: boolean } = {}): Uint8Array {
  const body = options.unsynchronised ? unsynchronise(bytes(...data)) : bytes(...data);
  const size = options.size ?? body.length;
  return bytes(identifier, options.version === 4 ? synchsafeBytes(size) : uint32Bytes(size), 0, options.unsynchronised ? 0x02 : 0, body);
}

/** A text frame in ISO-8859-1 (encoding byte 0). */
export const text = (identifier: string, value: string) => frame(identifier, [0, value]);

/**
 * An ID3v2 tag: the header, then the extended header when given (its bytes as written), the
 * frames and `padding` zero bytes; the size covers all of them unless given. `flags` is the
 * header's flags byte, with 0x40 added for an extended header; `unsynchronised` stores
 * everything after the header unsynchronised and sets 0x80, as version 3 does for a whole tag.
 */
export function tag(
  frames: Uint8Array[],
  options: { major?: number; revision?: number; size?: number; padding?: number; flags?: number; extendedHeader?: Part; unsynchronised?: boolean } = {},
): Uint8Array {
  const written = bytes(options.extendedHeader ?? [], ...frames, new Array<number>(options.padding ?? 0).fill(0));
  const content = options.unsynchronised ? unsynchronise(written) : written;
  const flags = (options.flags ?? 0) | (options.extendedHeader === undefined ? 0 : 0x40) | (options.unsynchronised ? 0x80 : 0);
  return bytes('ID3', options.major ?? 3, options.revision ?? 0, flags, synchsafeBytes(options.size ?? content.length), content);
}

/** An APIC frame with ISO-8859-1 description. */
export const picture = (mimeType: string, pictureType: number, description: string, image: Part) =>
  frame('APIC', [0, mimeType, 0, pictureType, description, 0, image]);

/** A fixed ID3v1 field: the text, zero-filled to its width. */
function field(value: Part, width: number): number[] {
  const raw = [...bytes(value)].slice(0, width);
  return [...raw, ...new Array<number>(width - raw.length).fill(0)];
}

/** A 128-byte ID3v1 trailer; `track` makes it v1.1, `byte125` overrides what sits before the track. */
export function v1Trailer(fields: {
  title?: Part;
  artist?: Part;
  album?: Part;
  year?: Part;
  comment?: Part;
  track?: number;
  byte125?: number;
  genre?: number;
}): Uint8Array {
  const comment = field(fields.comment ?? '', 30);
  if (fields.track !== undefined) comment[29] = fields.track;
  if (fields.byte125 !== undefined) comment[28] = fields.byte125;
  return bytes(
    'TAG',
    field(fields.title ?? '', 30),
    field(fields.artist ?? '', 30),
    field(fields.album ?? '', 30),
    field(fields.year ?? '', 4),
    comment,
    fields.genre ?? 255,
  );
}

/**
 * A small JPEG that walks like a real one: SOI, an APP0 segment, start of scan, entropy-coded
 * bytes (with a stuffed FF 00 and a restart marker in them), EOI. `app1` adds a segment first,
 * for example one carrying a thumbnail.
 */
export function jpeg(options: { app1?: Part } = {}): Uint8Array {
  const app1 = options.app1 === undefined ? [] : [0xff, 0xe1, ...segmentLength(bytes(options.app1).length), ...bytes(options.app1)];
  return bytes(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x07, 'JFIF', 0, app1, 0xff, 0xda, 0x00, 0x03, 0x01, 0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56, 0xff, 0xd9);
}

const segmentLength = (dataLength: number) => [((dataLength + 2) >> 8) & 0xff, (dataLength + 2) & 0xff];

export const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
export const PNG_IEND = [0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];

/** A PNG of a 13-byte IHDR chunk (CRC not checked by the reader) and IEND. */
export function png(): Uint8Array {
  return bytes(PNG_SIGNATURE, 0, 0, 0, 13, 'IHDR', 0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0, 0x90, 0x77, 0x53, 0xde, PNG_IEND);
}

/** The fields of a tag as plain data, so a whole map compares in one `toEqual`. */
export function plain(fields: ReadonlyMap<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of fields) {
    out[key] =
      value instanceof Map
        ? plain(value)
        : value instanceof Uint8Array
          ? [...value]
          : typeof value === 'object' && value !== null
            ? plain(new Map(Object.entries(value)))
            : value;
  }
  return out;
}
