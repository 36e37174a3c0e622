// Parsers for the data of one ID3v2 frame. Each gets the frame data (from the encoding byte on,
// cut to the frame's size) and the key the frame is filed under, and says where its value goes.

import { cutImage } from './picture_cut';
import { PICTURE_TYPE_NAMES } from './picture_types';
import { CommentFrame, Id3Error, LyricsFrame, PictureFrame, UserLinkFrame, type FrameRecord } from './tag_records';
import { codecFor, decodeLatin1, findTerminator, type TextCodec } from './text_decoding';

/** A frame's contribution to the field map: a plain value, or one entry of a map-valued field. */
export type FrameEntry<R = FrameRecord> =
  { readonly key: string; readonly value: string } | { readonly key: string; readonly innerKey: string; readonly record: R };

export type FrameParser = (data: Uint8Array, key: string) => FrameEntry;

/** Splits off the encoding byte; the caller guarantees there is one. */
function textBody(data: Uint8Array): { codec: TextCodec; body: Uint8Array } {
  return { codec: codecFor(data[0]), body: data.subarray(1) };
}

/** The whole body as text; a terminating zero is text like any other and stays in. */
export const parseText: FrameParser = (data, key) => {
  const { codec, body } = textBody(data);
  return { key, value: codec.decode(body) };
};

/**
 * Link frames other than WXXX have no encoding byte: the data is the URL, in ISO-8859-1. Taking
 * its first character for an encoding byte would lose the "h" of every "http".
 */
export const parseLink: FrameParser = (data, key) => ({ key, value: decodeLatin1(data) });

/** TXXX: a description, a terminator and a value; the description becomes the key. */
export const parseUserText: FrameParser = (data) => {
  const { codec, body } = textBody(data);
  const end = findTerminator(body, 0, codec.width);
  if (end === -1) throw new Id3Error('TXXX frame has no end to its description');
  return { key: codec.decode(body.subarray(0, end)), value: codec.decode(body.subarray(end + codec.width)) };
};

/** WXXX: a description (empty when it has no terminator) and a URL, always ISO-8859-1. */
export const parseUserLink: FrameParser = (data, key) => {
  const { codec, body } = textBody(data);
  const end = findTerminator(body, 0, codec.width);
  const description = end === -1 ? '' : codec.decode(body.subarray(0, end));
  const url = decodeLatin1(end === -1 ? body : body.subarray(end + codec.width));
  return { key, innerKey: description, record: new UserLinkFrame(description, url) };
};

/**
 * COMM and USLT: a three-letter language, a description, a terminator and the text. The
 * terminator is looked for after the language only: a language left as three zero bytes, as
 * some taggers write it, must not pass for the end of the description.
 */
function languageAndText(data: Uint8Array, identifier: string, terminatorRequired: boolean) {
  const { codec, body } = textBody(data);
  if (body.length < 3) throw new Id3Error(`${identifier} frame is too short for its language`);
  const language = decodeLatin1(body.subarray(0, 3));
  const end = findTerminator(body, 3, codec.width);
  if (end === -1) {
    if (terminatorRequired) throw new Id3Error(`${identifier} frame has no end to its descriptor`);
    return { language, description: '', text: codec.decode(body.subarray(3)) };
  }
  return { language, description: codec.decode(body.subarray(3, end)), text: codec.decode(body.subarray(end + codec.width)) };
}

export const parseComment: FrameParser = (data, key) => {
  const { language, description, text } = languageAndText(data, 'COMM', false);
  return { key, innerKey: `${language}:${description}`, record: new CommentFrame(language, description, text) };
};

export const parseLyrics: FrameParser = (data, key) => {
  const { language, description, text } = languageAndText(data, 'USLT', true);
  return { key, innerKey: `${language}:${description}`, record: new LyricsFrame(language, description, text) };
};

/** The parts of an APIC frame before its image data, and where (in the frame data) the image data starts. */
export interface PictureHead {
  readonly mimeType: string;
  readonly pictureType: number;
  readonly typeName: string;
  readonly description: string;
  readonly imageStart: number;
}

/** APIC: MIME type, zero, picture type, description, terminator, then the image data. */
export function pictureHead(data: Uint8Array): PictureHead {
  const { codec, body } = textBody(data);
  const mimeEnd = body.indexOf(0);
  if (mimeEnd === -1) throw new Id3Error('APIC frame has no end to its MIME type');
  if (mimeEnd + 1 >= body.length) throw new Id3Error('APIC frame has no picture type');
  const mimeType = decodeLatin1(body.subarray(0, mimeEnd));
  const pictureType = body[mimeEnd + 1];
  const typeName = PICTURE_TYPE_NAMES[pictureType];
  if (typeName === undefined) throw new Id3Error(`APIC frame has picture type ${pictureType}, above 20`);
  const descriptionStart = mimeEnd + 2;
  const descriptionEnd = findTerminator(body, descriptionStart, codec.width);
  if (descriptionEnd === -1) throw new Id3Error('APIC frame has no end to its description');
  const description = codec.decode(body.subarray(descriptionStart, descriptionEnd));
  return { mimeType, pictureType, typeName, description, imageStart: 1 + descriptionEnd + codec.width };
}

/** A picture is filed under its type's name. */
export const parsePicture: FrameParser = (data, key) => {
  const { mimeType, pictureType, typeName, description, imageStart } = pictureHead(data);
  const imageData = cutImage(mimeType, data.subarray(imageStart));
  return { key, innerKey: typeName, record: new PictureFrame(mimeType, pictureType, description, imageData) };
};

const PARSERS: ReadonlyMap<string, FrameParser> = new Map([
  ['APIC', parsePicture],
  ['TXXX', parseUserText],
  ['WXXX', parseUserLink],
  ['COMM', parseComment],
  ['USLT', parseLyrics],
]);

/** The parser for a recognised identifier. */
export function parserFor(identifier: string): FrameParser {
  return PARSERS.get(identifier) ?? (identifier.startsWith('W') ? parseLink : parseText);
}

const KEYS: ReadonlyMap<string, string> = new Map([
  ['TIT2', 'title'],
  ['TPE1', 'artist'],
  ['TALB', 'album'],
  ['TYER', 'year'],
  ['COMM', 'comment'],
  ['TRCK', 'track'],
  ['TCON', 'genre'],
  ['APIC', 'picture'],
  ['USLT', 'lyrics'],
]);

/** The key a frame is filed under; TXXX frames are re-keyed by their parser. */
export function keyFor(identifier: string): string {
  return KEYS.get(identifier) ?? identifier;
}
