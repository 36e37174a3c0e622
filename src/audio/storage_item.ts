/** What a player screen shows the user: a title and a text. */
export interface PlayerMessage {
  readonly title: string;
  readonly text: string;
}

export const EMPTY_MESSAGE: PlayerMessage = Object.freeze({ title: '', text: '' });

/** One file of a storage folder: its last path segment and its path from the bucket root. */
export class StorageItem {
  constructor(
    readonly name: string,
    readonly fullPath: string,
  ) {
    Object.freeze(this);
  }

  /** The item for a listed path: the name is the text after the last "/". */
  static fromPath(fullPath: string): StorageItem {
    const slash = fullPath.lastIndexOf('/');
    return new StorageItem(slash < 0 ? fullPath : fullPath.slice(slash + 1), fullPath);
  }

  toString(): string {
    return `StorageItem(name: ${this.name}, fullPath: ${this.fullPath})`;
  }
}

/** What a content source returns. */
export class ContentSourceResponse<T> {
  constructor(
    readonly data: readonly T[],
    readonly meta: unknown = null,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ContentSourceResponse{data: [${this.data.map(String).join(', ')}], meta: ${this.meta === null || this.meta === undefined ? 'null' : String(this.meta)}}`;
  }
}

export const TRACKS_STATUSES = ['initial', 'tracksLoading', 'tracksLoaded', 'tracksEmpty', 'tracksError'] as const;
export type TracksStatus = (typeof TRACKS_STATUSES)[number];

export const ACTIVE_PLAYER_STATUSES = ['initial', 'imageLoading', 'imageChanged', 'imageError', 'error'] as const;
export type ActivePlayerStatus = (typeof ACTIVE_PLAYER_STATUSES)[number];

/** Kinds of player, audio and search that the generator knows; nothing in playback depends on them. */
export type AudioPlayerType = 'playlist' | 'single';
export type AudioType = 'online' | 'asset';
export type SearchType = 'none' | 'local';

export { enumText } from '../shared/enum_text';
