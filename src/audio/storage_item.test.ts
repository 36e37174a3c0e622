/*
 * Pins down how an item's name is cut from its path, with and without a folder, and the exact text
 * form of a response.
 */
import { describe, expect, it } from 'vitest';
import { ContentSourceResponse } from './content_source_response';
import { StorageItem } from './storage_item';

describe('storage items and content source responses', () => {
  it('names items after the last path segment and prints responses in their text form', () => {
    expect(StorageItem.fromPath('playist 6/Song.mp3')).toMatchObject({ name: 'Song.mp3', fullPath: 'playist 6/Song.mp3' });
    // No slash: the whole path is the name.
    expect(StorageItem.fromPath('root.mp3').name).toBe('root.mp3');
    expect(String(new ContentSourceResponse([StorageItem.fromPath('f/a.mp3')]))).toBe(
      'ContentSourceResponse{data: [StorageItem(name: a.mp3, fullPath: f/a.mp3)], meta: null}',
    );
  });
});
