// The entry point: reads the requested tag kinds from the bytes of an MP3 file.

import { Id3v1Reader } from './id3v1_reader';
import { Id3v2Reader } from './id3v2_reader';
import { Id3Error, TAG_TYPES, TagRecord, type TagType } from './tag_records';

export class Id3Reader {
  /**
   * One record per requested kind, in the order requested; no kinds means both, "id3v1" first.
   * `bytes` is the whole file, or at least its start when only "id3v2" is asked for. Rejects with
   * an `Id3Error` when a tag cannot be read; nothing read up to then is returned.
   */
  async read(bytes: Uint8Array, kinds: readonly TagType[]): Promise<TagRecord[]> {
    return this.readNow(bytes, kinds);
  }

  /** `read` without the promise, for callers that are already off the UI loop. Throws `Id3Error`. */
  readNow(bytes: Uint8Array, kinds: readonly TagType[]): TagRecord[] {
    return (kinds.length === 0 ? TAG_TYPES : kinds).map((kind) => {
      switch (kind) {
        case 'id3v1': {
          const reader = new Id3v1Reader(bytes);
          return new TagRecord(reader.version, reader.read());
        }
        case 'id3v2': {
          const reader = new Id3v2Reader(bytes);
          return new TagRecord(reader.version, reader.read());
        }
        default:
          throw new Id3Error(`unknown tag type ${String(kind)}`);
      }
    });
  }
}
