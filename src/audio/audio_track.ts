import type { MediaItem } from '../platform/media_session';

/**
 * One playable track: the media item that the session, the controller and the screen share. Its
 * fields are those the media-session service shows, so a track is handed to it as it is.
 * Two tracks are equal when their ids are equal; a copy with a new duration or artwork is equal
 * to the track it was copied from.
 */
export type AudioTrackFields = MediaItem;

type OptionalField = Exclude<keyof AudioTrackFields, 'id' | 'title' | 'playable'>;

export class AudioTrack implements AudioTrackFields {
  declare readonly id: string;
  declare readonly title: string;
  declare readonly album?: string;
  declare readonly artist?: string;
  declare readonly genre?: string;
  declare readonly duration?: number;
  declare readonly artUri?: string;
  declare readonly artHeaders?: Readonly<Record<string, string>>;
  declare readonly playable: boolean;
  declare readonly displayTitle?: string;
  declare readonly displaySubtitle?: string;
  declare readonly displayDescription?: string;
  declare readonly rating?: unknown;
  declare readonly extras?: Readonly<Record<string, unknown>>;

  constructor(fields: AudioTrackFields) {
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined) (this as Record<string, unknown>)[key] = value;
    }
    Object.freeze(this);
  }

  /** A copy with some optional fields replaced; a field not given keeps its value. */
  copyWith(changes: Partial<Pick<AudioTrackFields, OptionalField>>): AudioTrack {
    return new AudioTrack({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return other instanceof AudioTrack && other.id === this.id;
  }

  toString(): string {
    return `AudioTrack(id: ${this.id}, title: ${this.title})`;
  }
}

const MP3 = '.mp3';

/** A track's title: its file name with every ".mp3" removed (case-sensitive, plain text). */
export function trackTitle(fileName: string): string {
  return fileName.split(MP3).join('');
}

/** The track for a listed file. */
export function trackFromListing(downloadUrl: string, item: { name: string }): AudioTrack {
  return new AudioTrack({ id: downloadUrl.trim(), title: trackTitle(item.name), album: '', playable: true });
}

/**
 * The same tracks in the same order, compared by id. States are compared on every position
 * update, and the list of a thousand tracks is mostly the very same array: that is not walked.
 */
export function sameTracks(a: readonly AudioTrack[], b: readonly AudioTrack[]): boolean {
  return a === b || (a.length === b.length && a.every((track, i) => track.id === b[i].id));
}
