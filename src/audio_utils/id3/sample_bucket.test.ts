// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpegJs from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { extractEmbeddedPicture } from './track_tags';
import { Id3Reader } from './id3_reader';

/**
 * Resolved from this module's own URL, three folders up, so the working directory of the test run
 * makes no difference.
 */
const BUCKET = fileURLToPath(new URL('../../../dev/sample_bucket', import.meta.url));

interface ManifestEntry {
  name: string;
  hasCover: boolean;
  /**
   * Null stands for a file without a tag, which the test matches with an empty field map and
   * version 2.0.0.
   */
  tag: { title: string; artist: string; album: string } | null;
}

/**
 * Read while tests are being collected, because it.each needs its rows up front; with no manifest
 * the list is empty and the suite is skipped. The key serves as both test title and path below
 * BUCKET.
 */
const entries: [string, ManifestEntry][] = existsSync(join(BUCKET, 'manifest.json'))
  ? Object.entries(JSON.parse(readFileSync(join(BUCKET, 'manifest.json'), 'utf8')).folders as Record<string, ManifestEntry[]>).flatMap(([folder, files]) =>
      files.map((entry): [string, ManifestEntry] => [`${folder}/${entry.name}`, entry]),
    )
  : [];

describe.skipIf(entries.length === 0)('the sample bucket', () => {
  it.each(entries)('%s reads as its manifest says', async (path, entry) => {
    const file = new Uint8Array(readFileSync(join(BUCKET, path)));
    const [v1, v2] = await new Id3Reader().read(file, []);
    expect(v1!.fields.size).toBe(0);
    const fields = v2!.fields;
    expect(fields.size === 0 ? null : { title: fields.get('title'), artist: fields.get('artist'), album: fields.get('album') }).toEqual(entry.tag);
    expect(v2!.version).toBe(entry.tag ? '2.3.0' : '2.0.0');

    const cover = extractEmbeddedPicture(file);
    expect(cover !== null).toBe(entry.hasCover);
    if (cover) {
      // Decoding the whole image catches a cover that was cut short or misaligned, which a
      // non-null check would let through.
      const decoded = jpegJs.decode(cover.data, { useTArray: true });
      expect([cover.mimeType, decoded.width, decoded.height]).toEqual(['image/jpeg', 300, 300]);
    }
  });
});
