// The 128-byte ID3v1 trailer at the end of a file, with the v1.1 convention that a zero at byte
// 125 turns the last byte of the comment into a track number.

import { ID3V1_GENRES } from './genres';
import { decodeLatin1 } from './text_decoding';

const TRAILER = 128;

/** The version text the v1 reader reports, tag or no tag. */
export const ID3V1_VERSION = '1.1';

/** ISO-8859-1 text of a fixed field, with every zero byte left out wherever it sits. */
function fieldText(field: Uint8Array): string {
  let kept = 0;
  const out = new Uint8Array(field.length);
  for (let i = 0; i < field.length; i++) if (field[i] !== 0) out[kept++] = field[i];
  return decodeLatin1(out.subarray(0, kept));
}

export class Id3v1Reader {
  constructor(private readonly bytes: Uint8Array) {}

  readonly version = ID3V1_VERSION;

  /** The fields of the trailer, all texts; an empty map without one. Never throws. */
  read(): Map<string, string> {
    const fields = new Map<string, string>();
    if (this.bytes.length < TRAILER) return fields;
    const tag = this.bytes.subarray(this.bytes.length - TRAILER);
    if (tag[0] !== 0x54 || tag[1] !== 0x41 || tag[2] !== 0x47) return fields; // "TAG"
    fields.set('title', fieldText(tag.subarray(3, 33)));
    fields.set('artist', fieldText(tag.subarray(33, 63)));
    fields.set('album', fieldText(tag.subarray(63, 93)));
    fields.set('year', fieldText(tag.subarray(93, 97)));
    if (tag[125] === 0) {
      fields.set('comment', fieldText(tag.subarray(97, 125)));
      fields.set('track', String(tag[126]));
    }
    fields.set('genre', ID3V1_GENRES[tag[127]] ?? '');
    return fields;
  }
}
