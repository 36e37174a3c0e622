// @vitest-environment node
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { memorySource, type ByteSource } from '../../src/audio_utils/id3/byte_source';
import { Id3Reader, PictureFrame } from '../../src/audio_utils/id3/index';
import { bytes, frame, jpeg, picture, png, tag, text, v1Trailer } from '../../src/audio_utils/id3/testing/id3_fixtures';
import { summariseTags, TagTooLargeError, TEXT_LIMIT } from './tag_summary';

/**
 * A source over memory that announces the given chunk size. A negative start is raised to 0
 * because `slice` would count it from the end of the data; an end past the data needs no such
 * care, as `slice` stops there.
 */
const chunked = (data: Uint8Array, chunk: number): ByteSource => ({ length: data.length, chunkSize: chunk, read: (s, e) => data.slice(Math.max(0, s), e) });
const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

/** What the app's reader reads from the whole file, with each picture's image given by size and hash. */
function asTheAppReads(file: Uint8Array) {
  // A field is either a string or a map of records, such as comments or pictures by description.
  // Both kinds become plain objects, the shape the summary is compared in.
  return new Id3Reader().readNow(file, []).map(({ tagName, version, fields }) => ({
    tagName,
    version,
    fields: Object.fromEntries(
      [...fields].map(([key, value]) => [
        key,
        typeof value === 'string'
          ? value
          : Object.fromEntries(
              [...value].map(([inner, record]) => {
                // Comments and other records are copied field by field; only a picture has its
                // bytes replaced by their length and hash.
                if (!(record instanceof PictureFrame)) return [inner, { ...record }];
                const { mimeType, pictureType, description, imageData } = record;
                return [inner, { mimeType, pictureType, description, size: imageData.length, sha256: sha256(imageData) }];
              }),
            ),
      ]),
    ),
  }));
}

/**
 * Begins like an MPEG audio frame and is 68 bytes long, so a reader that overran the tag would
 * meet bytes that are no ID3 frame.
 */
const audio = bytes(0xff, 0xfb, 0x90, 0x00, new Array<number>(64).fill(0x55));
/**
 * The image has two stray bytes before it and two zeros after it, so the reader has to cut the
 * picture data down to the image itself.
 */
const cover = bytes(1, 2, jpeg(), 0, 0);

describe('the tags as the tool reads them, a chunk at a time', () => {
  // In Latin-1 "ÿ" is the byte 0xff, after which unsynchronisation can insert a zero. The texts
  // and covers holding it make a chunk boundary fall between the two, once for a whole tag and
  // once frame by frame.
  it.each([
    {
      name: 'texts, a comment, two pictures and an ID3v1 trailer',
      file: bytes(
        tag(
          [text('TIT2', 'Song'), frame('COMM', [0, 'eng', 'd', 0, 'note']), picture('image/jpeg', 3, 'front', cover), picture('image/png', 4, 'back', png())],
          { padding: 30 },
        ),
        audio,
        v1Trailer({ title: 'Old', track: 2 }),
      ),
    },
    {
      name: 'an unsynchronised version 3 tag with an extended header',
      file: bytes(
        tag([text('TIT2', 'ÿÿéÿ'), picture('image/jpeg', 3, 'ÿ', bytes(cover, 0xff))], {
          unsynchronised: true,
          extendedHeader: bytes(0, 0, 0, 6, 0, 0, 0, 0, 0, 0),
        }),
        audio,
      ),
    },
    {
      name: 'a version 4 tag unsynchronised frame by frame',
      file: bytes(
        tag(
          [
            frame('TIT2', [0, 'ÿÿ'], { version: 4, unsynchronised: true }),
            frame('APIC', [0, 'image/jpeg', 0, 3, '', 0, cover], { version: 4, unsynchronised: true }),
          ],
          { major: 4 },
        ),
        audio,
      ),
    },
    { name: 'no tags at all', file: audio },
  ])('$name: the same as the app reads, in memory or through chunks of any size', ({ file }) => {
    const expected = asTheAppReads(file);
    expect(summariseTags(memorySource(file))).toEqual(expected);
    // Chunks of 1 split every multi-byte value, 7 is out of step with the 10-byte headers, and 64
    // holds several small fields at once.
    for (const chunk of [1, 7, 64]) expect(summariseTags(chunked(file, chunk))).toEqual(expected);
  });

  it('refuses a tag with more text than the tool holds, and reads one just under it', () => {
    // The frame's content is the encoding byte, "D", a zero and the text, so `length` + 3 bytes.
    // `TEXT_LIMIT` therefore goes 3 over, and `TEXT_LIMIT - 20` stays 17 under.
    const file = (length: number) => tag([frame('TXXX', [0, 'D', 0, 'x'.repeat(length)])]);
    expect(() => summariseTags(chunked(file(TEXT_LIMIT), 1024))).toThrow(TagTooLargeError);
    // The ID3v2 record sits at index 1 even though this file has no ID3v1 trailer.
    expect(summariseTags(chunked(file(TEXT_LIMIT - 20), 1024))[1]!.fields.D).toHaveLength(TEXT_LIMIT - 20);
  });
});

describe('npm run id3', () => {
  it('prints each file’s tags as one JSON line, pictures by size and SHA-256', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirelto-id3-tool-'));
    const path = join(dir, 'song.mp3');
    writeFileSync(
      path,
      bytes(
        tag([text('TIT2', 'First Light'), picture('image/jpeg', 3, 'front', cover)], { padding: 8 }),
        audio,
        v1Trailer({ title: 'Old', track: 2, genre: 8 }),
      ),
    );
    const tsx = join(process.cwd(), 'node_modules', '.bin', 'tsx');
    const result = await new Promise<{ code: number | null; stdout: string }>((resolve) => {
      // The child is stopped after 30 seconds, before the test's own limit of 40, so a hang ends
      // in a failed comparison that shows the output so far.
      const child = execFile(tsx, [join(process.cwd(), 'scripts', 'id3.ts'), path], { timeout: 30_000 }, (error, stdout) => {
        resolve({ code: child.exitCode ?? (error ? 1 : 0), stdout });
      });
    });
    // The expected size and hash are those of the bare JPEG, 4 bytes shorter than the `cover` put
    // into the file.
    const image = jpeg();
    // The output is compared as text, so key order and the single closing newline count too. The
    // trailer's record comes first, with its track as the string "2" and genre 8 spelled out as
    // "Jazz".
    expect(result).toEqual({
      code: 0,
      stdout:
        JSON.stringify({
          file: path,
          records: [
            { tagName: 'ID3', version: '1.1', fields: { title: 'Old', artist: '', album: '', year: '', comment: '', track: '2', genre: 'Jazz' } },
            {
              tagName: 'ID3',
              version: '2.3.0',
              fields: {
                title: 'First Light',
                picture: { 'Cover (front)': { mimeType: 'image/jpeg', pictureType: 3, description: 'front', size: image.length, sha256: sha256(image) } },
              },
            },
          ],
        }) + '\n',
    });
  }, 40_000);
});
