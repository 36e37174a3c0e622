// ID3v2.3 and ID3v2.4 tags at the start of a file. Of the tag header's flags, unsynchronisation
// and the extended header are honoured; a footer needs nothing, as the frame loop ends before it.

import { memorySource, resynchronisedSource, sliceSource, type ByteSource } from './byte_source';
import { VERSION_3_FRAMES, VERSION_4_FRAMES, synchsafe, uint32, type FrameTable } from './frame_identifiers';
import { keyFor, parserFor, type FrameEntry } from './id3v2_frames';
import { FrameHeader, Id3Error, type FieldValue, type FrameRecord } from './tag_records';
import { decodeLatin1 } from './text_decoding';

const HEADER = 10;
const UNSYNCHRONISED = 0x80;
const EXTENDED_HEADER = 0x40;
/** In the second flags byte of a version 4 frame. */
const FRAME_UNSYNCHRONISED = 0x02;

/** The version text of a buffer without an ID3v2 tag. */
export const NO_ID3V2_VERSION = '2.0.0';

/** Told of every frame the loop reads, with its offset; lets a caller watch or bound the work. */
export type FrameObserver = (header: FrameHeader | null, offset: number) => void;

/** One frame as the loop finds it: its data from the encoding byte on, resynchronised where it was stored unsynchronised. */
export interface Id3v2Frame {
  readonly header: FrameHeader;
  readonly data: ByteSource;
}

function hasId3v2Tag(start: Uint8Array): boolean {
  return start.length >= 3 && start[0] === 0x49 && start[1] === 0x44 && start[2] === 0x33; // "ID3"
}

export class Id3v2Reader {
  private readonly source: ByteSource;

  /** `bytes` is the file, or at least its tag; a source lets a caller read it without holding it. */
  constructor(
    bytes: Uint8Array | ByteSource,
    private readonly observer?: FrameObserver,
  ) {
    this.source = bytes instanceof Uint8Array ? memorySource(bytes) : bytes;
  }

  /** "2." + major + "." + revision from the header, or "2.0.0" without a tag. */
  get version(): string {
    const start = this.source.read(0, 5);
    if (!hasId3v2Tag(start)) return NO_ID3V2_VERSION;
    if (start.length < 5) throw new Id3Error('ID3v2 header is cut short');
    return `2.${start[3]}.${start[4]}`;
  }

  /** The fields of the tag; an empty map without one. Throws `Id3Error` when the tag cannot be read. */
  read(): Map<string, FieldValue> {
    const fields = new Map<string, string | Map<string, FrameRecord>>();
    this.frames(({ header, data }) => {
      const entry = parserFor(header.identifier)(data.read(0, data.length), keyFor(header.identifier));
      storeEntry(fields, entry);
    });
    return fields as Map<string, FieldValue>;
  }

  /** Hands each frame of the tag to `visit`, in order; nothing without a tag. Throws `Id3Error` as `read` does. */
  frames(visit: (frame: Id3v2Frame) => void): void {
    const header = this.source.read(0, HEADER);
    if (!hasId3v2Tag(header)) return;
    const version = this.version;
    if (header.length < HEADER) throw new Id3Error('ID3v2 header is cut short');
    const flags = header[5]!;
    const tagSize = synchsafe(header, 6);
    const table = version.startsWith('2.3.') ? VERSION_3_FRAMES : version.startsWith('2.4.') ? VERSION_4_FRAMES : null;
    if (table === null) throw new Id3Error(`ID3v2 version ${version} is not supported`);

    // Offsets count from the start of the file, as the frame sizes and the tag size do; `content`
    // holds what follows the header. A version 3 tag is unsynchronised as a whole, and its frame
    // sizes then count the bytes as they were before, so the loop reads the resynchronised tag
    // and stops at its end.
    let content = sliceSource(this.source, HEADER, this.source.length);
    let end = tagSize;
    if (table.version === 3 && flags & UNSYNCHRONISED) {
      content = resynchronisedSource(sliceSource(this.source, HEADER, HEADER + tagSize));
      end = content.length;
    }
    const allUnsynchronised = table.version === 4 && (flags & UNSYNCHRONISED) !== 0;

    let offset = HEADER + (flags & EXTENDED_HEADER ? extendedHeaderLength(content, table) : 0);
    let size: number;
    do {
      const frame = readFrame(content, offset - HEADER, table, allUnsynchronised);
      if (frame !== null) visit(frame);
      this.observer?.(frame?.header ?? null, offset);
      size = frame?.header.size ?? 0;
      offset += size + HEADER;
    } while (offset < end && size !== 0);
  }
}

/**
 * The extended header is skipped whole. Version 3 gives its size without the four size bytes,
 * version 4 as a synchsafe number that counts them.
 */
function extendedHeaderLength(content: ByteSource, table: FrameTable): number {
  const sizeBytes = content.read(0, 4);
  if (sizeBytes.length < 4) return content.length;
  return table.version === 3 ? 4 + uint32(sizeBytes, 0) : Math.max(4, synchsafe(sizeBytes, 0));
}

/** The frame at `at` within `content`, or null where the loop ends (an unknown identifier, a zero size, padding). */
function readFrame(content: ByteSource, at: number, table: FrameTable, allUnsynchronised: boolean): Id3v2Frame | null {
  const remaining = content.length - at;
  if (remaining < 4) return null;
  const head = content.read(at, at + HEADER);
  const identifier = decodeLatin1(head.subarray(0, 4));
  if (!table.identifiers.has(identifier)) return null;
  if (remaining < 8) return null;
  let size = table.frameSize(head, 4);
  if (size === 0 && identifier === 'TXXX') throw new Id3Error('TXXX frame has size 0');
  if (size <= 0) return null;
  if (remaining < size + HEADER) size = remaining - HEADER;
  // A header cut off by the end of the bytes, with no room left even for the encoding byte,
  // ends the tag like padding does: what was read before it is kept.
  if (size <= 0) return null;
  let data = sliceSource(content, at + HEADER, at + HEADER + size);
  // Version 4 unsynchronises frame by frame; the size is of the data as stored.
  if (table.version === 4 && (allUnsynchronised || (head[9]! & FRAME_UNSYNCHRONISED) !== 0)) data = resynchronisedSource(data);
  return { header: new FrameHeader(identifier, size), data };
}

/**
 * Files one frame's entry. Plain keys: the last frame wins. Map-valued keys: a later record with
 * the same inner key replaces the earlier one, in the place the first one took.
 */
export function storeEntry<R>(fields: Map<string, string | Map<string, R>>, entry: FrameEntry<R>): void {
  if ('value' in entry) {
    fields.set(entry.key, entry.value);
    return;
  }
  const held = fields.get(entry.key);
  // A TXXX frame may have claimed the same key with a text; the records take it back.
  const records = held instanceof Map ? held : new Map<string, R>();
  if (records !== held) fields.set(entry.key, records);
  records.set(entry.innerKey, entry.record);
}
