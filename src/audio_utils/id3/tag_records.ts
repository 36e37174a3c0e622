// The values the ID3 reader hands back: the tag kinds, one record per kind, and the records
// of the frames that carry more than one text.

import { enumText } from '../../shared/enum_text';

export const TAG_TYPES = ['id3v1', 'id3v2'] as const;

/** The kind of tag to read. */
export type TagType = (typeof TAG_TYPES)[number];

/** A tag kind prints as the enumeration's name, a dot and the value's name. */
export function tagTypeText(kind: TagType): string {
  return enumText('TagType', kind);
}

/** Every failure of a read is one of these, so callers can tell a bad tag from a bug of their own. */
export class Id3Error extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Id3Error';
  }
}

/** An attached picture (APIC). `imageData` is a view into the bytes that were read, not a copy. */
export class PictureFrame {
  constructor(
    readonly mimeType: string,
    readonly pictureType: number,
    readonly description: string,
    readonly imageData: Uint8Array,
  ) {
    Object.freeze(this);
  }
}

/** A comment (COMM). */
export class CommentFrame {
  constructor(
    readonly language: string,
    readonly description: string,
    readonly text: string,
  ) {
    Object.freeze(this);
  }
}

/** Unsynchronised lyrics (USLT). */
export class LyricsFrame {
  constructor(
    readonly language: string,
    readonly descriptor: string,
    readonly text: string,
  ) {
    Object.freeze(this);
  }
}

/** A user-defined link (WXXX). */
export class UserLinkFrame {
  constructor(
    readonly description: string,
    readonly url: string,
  ) {
    Object.freeze(this);
  }
}

/** The header of the frame being read; `size` is what remains of the declared size within the bytes. */
export class FrameHeader {
  constructor(
    readonly identifier: string,
    readonly size: number,
  ) {
    Object.freeze(this);
  }
}

export type FrameRecord = PictureFrame | CommentFrame | LyricsFrame | UserLinkFrame;

/**
 * One field of a tag: a text, or for "picture", "comment", "lyrics" and "WXXX" a map from the
 * frame's inner key to its record, in the order the tag first listed each inner key.
 */
export type FieldValue =
  string | ReadonlyMap<string, PictureFrame> | ReadonlyMap<string, CommentFrame> | ReadonlyMap<string, LyricsFrame> | ReadonlyMap<string, UserLinkFrame>;

export type TagFields = ReadonlyMap<string, FieldValue>;

/** What was read for one tag kind. */
export class TagRecord {
  readonly tagName = 'ID3';

  constructor(
    readonly version: string,
    readonly fields: TagFields,
  ) {
    Object.freeze(this);
  }
}
