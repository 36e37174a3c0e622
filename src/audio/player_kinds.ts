/** Kinds of player, audio and search that the generator knows; nothing in playback depends on them. */
export type AudioPlayerType = 'playlist' | 'single';
export type AudioType = 'online' | 'asset';
export type SearchType = 'none' | 'local';
