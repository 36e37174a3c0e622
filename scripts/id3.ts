// Prints the ID3 tags of MP3 files as the app's reader sees them, one JSON object per file and
// line: both kinds of tag, pictures shown by size and SHA-256 rather than by their bytes.
//
//   npm run id3 -- FILE...
//
// Exits 0 when every file was read, 1 otherwise.

import { createHash } from 'node:crypto';
import { Id3Reader, PictureFrame, type FieldValue, type TagRecord } from '../src/audio_utils/id3/index';
import { readTagBytes } from './lib/tag_bytes';

function shownRecord(record: unknown): unknown {
  if (record instanceof PictureFrame) {
    const { mimeType, pictureType, description, imageData } = record;
    return { mimeType, pictureType, description, size: imageData.length, sha256: createHash('sha256').update(imageData).digest('hex') };
  }
  return { ...(record as object) };
}

function shownValue(value: FieldValue): unknown {
  if (typeof value === 'string') return value;
  const inner: Record<string, unknown> = {};
  for (const [key, record] of value as ReadonlyMap<string, unknown>) inner[key] = shownRecord(record);
  return inner;
}

function shownTag({ tagName, version, fields }: TagRecord) {
  const shown: Record<string, unknown> = {};
  for (const [key, value] of fields) shown[key] = shownValue(value);
  return { tagName, version, fields: shown };
}

async function main(files: string[]): Promise<number> {
  if (files.length === 0) {
    process.stderr.write('usage: npm run id3 -- FILE...\n');
    return 1;
  }
  const reader = new Id3Reader();
  let failures = 0;
  for (const file of files) {
    try {
      const records = await reader.read(await readTagBytes(file), []);
      process.stdout.write(`${JSON.stringify({ file, records: records.map(shownTag) })}\n`);
    } catch (error) {
      failures++;
      process.stdout.write(`${JSON.stringify({ file, error: error instanceof Error ? error.message : String(error) })}\n`);
    }
  }
  return failures === 0 ? 0 : 1;
}

main(process.argv.slice(2)).then((code) => {
  process.exitCode = code;
});
