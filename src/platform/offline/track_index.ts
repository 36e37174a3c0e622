/*
 * Stores track records in one IndexedDB object store, opening the database on first use and
 * sharing that one promise between later calls.
 */
import { openDB, type DBSchema } from 'idb';
import type { TrackIndex, TrackRecord } from './track_cache';

interface TrackIndexSchema extends DBSchema {
  tracks: { key: string; value: TrackRecord };
}

/** The track cache's records in IndexedDB, where they outlive the worker between fetches. */
export function indexedTrackIndex(name = 'mirelto-track-index'): TrackIndex {
  let opened: ReturnType<typeof openDB<TrackIndexSchema>> | null = null;
  const db = () =>
    (opened ??= openDB<TrackIndexSchema>(name, 1, {
      // Runs when the browser holds no version 1 of this database, so a changed store layout needs
      // a higher version number.
      upgrade(database) {
        database.createObjectStore('tracks', { keyPath: 'key' });
      },
    }));
  return {
    all: async () => (await db()).getAll('tracks'),
    get: async (key) => (await db()).get('tracks', key),
    put: async (record) => {
      await (await db()).put('tracks', record);
    },
    delete: async (key) => {
      await (await db()).delete('tracks', key);
    },
  };
}
