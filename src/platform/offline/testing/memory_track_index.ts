import type { TrackIndex, TrackRecord } from '../track_cache';

/** The track index as IndexedDB keeps it, in a map the tests can read. */
export function memoryIndex(): TrackIndex & { records: Map<string, TrackRecord> } {
  const records = new Map<string, TrackRecord>();
  return {
    records,
    all: async () => [...records.values()],
    get: async (key) => records.get(key),
    put: async (record) => void records.set(record.key, record),
    delete: async (key) => void records.delete(key),
  };
}
