// Prints the ID3 tags of MP3 files as the app's reader sees them, one JSON object per file and
// line: both kinds of tag, pictures shown by size and SHA-256 rather than by their bytes. A file
// is read a chunk at a time, never held: a tag of hundreds of megabytes costs what is printed.
//
//   npm run id3 -- FILE...
//
// Exits 0 when every file was read, 1 otherwise.

import { openFileSource } from './lib/file_source';
import { summariseTags } from './lib/tag_summary';

function main(files: string[]): number {
  if (files.length === 0) {
    process.stderr.write('usage: npm run id3 -- FILE...\n');
    return 1;
  }
  let failures = 0;
  for (const file of files) {
    try {
      const source = openFileSource(file);
      try {
        process.stdout.write(`${JSON.stringify({ file, records: summariseTags(source) })}\n`);
      } finally {
        source.close();
      }
    } catch (error) {
      failures++;
      process.stdout.write(`${JSON.stringify({ file, error: error instanceof Error ? error.message : String(error) })}\n`);
    }
  }
  return failures === 0 ? 0 : 1;
}

process.exitCode = main(process.argv.slice(2));
