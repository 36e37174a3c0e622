export { Id3Reader } from './id3_reader';
export { Id3v1Reader, ID3V1_VERSION } from './id3v1_reader';
export { Id3v2Reader, NO_ID3V2_VERSION, type FrameObserver } from './id3v2_reader';
export { extractEmbeddedPicture, extractTrackTags, NO_TRACK_TAGS, type EmbeddedPicture, type TrackTags } from './track_tags';
export { ID3V2_HEADER_LENGTH, id3v2TagLength } from './tag_length';
export { ID3V1_GENRES } from './genres';
export { PICTURE_TYPE_NAMES } from './picture_types';
export { FRAME_DESCRIPTIONS } from './frame_identifiers';
export type { FrameParser } from './id3v2_frames';
export {
  TAG_TYPES,
  tagTypeText,
  Id3Error,
  TagRecord,
  PictureFrame,
  CommentFrame,
  LyricsFrame,
  UserLinkFrame,
  FrameHeader,
  type TagType,
  type FieldValue,
  type FrameRecord,
  type TagFields,
} from './tag_records';
