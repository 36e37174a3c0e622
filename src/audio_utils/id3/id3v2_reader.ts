// ID3v2.3 and ID3v2.4 tags at the start of a file. The tag header's flags are not consulted:
// frames are read from offset 10, with no extended-header, unsynchronisation or footer handling.

import { VERSION_3_FRAMES, VERSION_4_FRAMES, synchsafe, type FrameTable } from './frame_identifiers';
import { keyFor, parserFor, type FrameEntry } from './id3v2_frames';
import { FrameHeader, Id3Error, type FieldValue, type FrameRecord } from './tag_records';
import { decodeLatin1 } from './text_decoding';

const HEADER = 10;

/** The version text of a buffer without an ID3v2 tag. */
export const NO_ID3V2_VERSION = '2.0.0';

/** Told of every frame the loop reads, with its offset; lets a caller watch or bound the work. */
export type FrameObserver = (header: FrameHeader | null, offset: number) => void;

function hasId3v2Tag(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33; // "ID3"
}

export class Id3v2Reader {
  constructor(private readonly bytes: Uint8Array, private readonly observer?: FrameObserver) {}

  /** "2." + major + "." + revision from the header, or "2.0.0" without a tag. */
  get version(): string {
    const bytes = this.bytes;
    if (!hasId3v2Tag(bytes)) return NO_ID3V2_VERSION;
    if (bytes.length < 5) throw new Id3Error('ID3v2 header is cut short');
    return `2.${bytes[3]}.${bytes[4]}`;
  }

  /** The fields of the tag; an empty map without one. Throws `Id3Error` when the tag cannot be read. */
  read(): Map<string, FieldValue> {
    const fields = new Map<string, FieldValue>();
    const bytes = this.bytes;
    if (!hasId3v2Tag(bytes)) return fields;
    const version = this.version;
    if (bytes.length < HEADER) throw new Id3Error('ID3v2 header is cut short');
    const tagSize = synchsafe(bytes, 6);
    const table = version.startsWith('2.3.') ? VERSION_3_FRAMES : version.startsWith('2.4.') ? VERSION_4_FRAMES : null;
    if (table === null) throw new Id3Error(`ID3v2 version ${version} is not supported`);

    let offset = HEADER;
    let size: number;
    do {
      const frame = this.readFrame(table, offset);
      this.observer?.(frame.header, offset);
      if (frame.entry !== null) store(fields, frame.entry);
      size = frame.header?.size ?? 0;
      offset += size + HEADER;
    } while (offset < tagSize && size !== 0);
    return fields;
  }

  private readFrame(table: FrameTable, offset: number): { header: FrameHeader | null; entry: FrameEntry | null } {
    const nothing = { header: null, entry: null };
    const bytes = this.bytes;
    const remaining = bytes.length - offset;
    if (remaining < 4) return nothing;
    const identifier = decodeLatin1(bytes.subarray(offset, offset + 4));
    if (!table.identifiers.has(identifier)) return nothing;
    if (remaining < 8) return nothing;
    let size = table.frameSize(bytes, offset + 4);
    if (size === 0 && identifier === 'TXXX') throw new Id3Error('TXXX frame has size 0');
    if (size <= 0) return nothing;
    if (remaining < size + HEADER) size = remaining - HEADER;
    // A header cut off by the end of the bytes, with no room left even for the encoding byte,
    // ends the tag like padding does: what was read before it is kept.
    if (size <= 0) return nothing;
    const header = new FrameHeader(identifier, size);
    const data = bytes.subarray(offset + HEADER, offset + HEADER + size);
    return { header, entry: parserFor(identifier)(data, keyFor(identifier)) };
  }
}

/** Plain keys: the last frame wins. Map-valued keys: a later record with the same inner key replaces the earlier one. */
function store(fields: Map<string, FieldValue>, entry: FrameEntry): void {
  if ('value' in entry) {
    fields.set(entry.key, entry.value);
    return;
  }
  const held = fields.get(entry.key);
  // A TXXX frame may have claimed the same key with a text; the records take it back.
  const records = held instanceof Map ? (held as Map<string, FrameRecord>) : new Map<string, FrameRecord>();
  if (records !== held) fields.set(entry.key, records as FieldValue);
  records.set(entry.innerKey, entry.record);
}
