/*
 * Checks that the tag reader takes only the two ends of a file, and that it turns away anything
 * but a regular file. Sparse files stand for large recordings, and the bytes read are parsed by
 * the app's own ID3 reader to show that no tag was lost. The last test runs the command-line tool
 * as a child process on a pipe.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, truncateSync, writeFileSync, openSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Id3Reader } from '../../src/audio_utils/id3/index';
import { plain, tag, text, v1Trailer } from '../../src/audio_utils/id3/testing/id3_fixtures';
import { NotARegularFileError, readTagBytes } from './tag_bytes';

const dir = mkdtempSync(join(tmpdir(), 'mirelto-tags-'));
const reader = new Id3Reader();
const V2 = tag([text('TIT2', 'First Light'), text('TPE1', 'Mirelto')], { padding: 20 });
const V1 = v1Trailer({ title: 'Old Title', track: 3 });

/** A file of `size` bytes, sparse in the middle, with `start` written first and `end` last. */
function sparseFile(name: string, size: number, start: Uint8Array, end: Uint8Array): string {
  const path = join(dir, name);
  writeFileSync(path, start);
  // Extending by truncation leaves a hole that reads as zeros, so the 1.5 GB file takes hardly any
  // disk space where the file system supports sparse files.
  truncateSync(path, size);
  const fd = openSync(path, 'r+');
  writeSync(fd, end, 0, end.length, size - end.length);
  closeSync(fd);
  return path;
}

const fields = async (bytes: Uint8Array) => (await reader.read(bytes, [])).map((record) => [record.tagName, plain(record.fields)]);

describe('the bytes an ID3 tag can occupy', () => {
  it('reads only the ID3v2 tag and the ID3v1 trailer of a 1.5 GB file, with the same tags as a small one', async () => {
    const big = sparseFile('big.mp3', 1.5 * 1024 ** 3, V2, V1);
    const small = join(dir, 'small.mp3');
    // The 4096 filler bytes keep the tags from covering the file, so this one too is read in two
    // pieces.
    writeFileSync(small, Buffer.concat([V2, new Uint8Array(4096), V1]));
    const bytes = await readTagBytes(big);
    expect(bytes.length).toBe(V2.length + V1.length);
    expect(await fields(bytes)).toEqual(await fields(await readTagBytes(small)));
    // Index 1 is the ID3v2 record, as the ID3v1 one comes first; its title would be "Old Title".
    expect((await fields(bytes))[1][1]).toMatchObject({ title: 'First Light', artist: 'Mirelto' });
  });

  it('reads a file whose tags cover it whole, and the trailer alone of a file without an ID3v2 tag', async () => {
    const whole = join(dir, 'whole.mp3');
    writeFileSync(whole, Buffer.concat([V2, V1]));
    // Tag length plus 128 equals the file size here, the exact boundary at which the whole file is
    // read at once.
    expect((await readTagBytes(whole)).length).toBe(V2.length + V1.length);
    // The two leading bytes are no ID3v2 header, so the tag length is 0 and only the trailer's 128
    // bytes remain.
    const plainFile = sparseFile('plain.mp3', 64 * 1024 ** 2, new Uint8Array([0xff, 0xfb]), V1);
    expect(await readTagBytes(plainFile)).toEqual(V1);
  });

  it.each([
    [
      'a named pipe',
      () => {
        const path = join(dir, 'pipe');
        execFileSync('mkfifo', [path]);
        return path;
      },
    ],
    ['a device', () => '/dev/zero'],
    ['a folder', () => dir],
  ])('refuses %s without opening it', async (_case, make) => {
    // Opening a pipe that has no writer would block, so the type has to be settled by `stat`
    // beforehand.
    await expect(readTagBytes(make())).rejects.toBeInstanceOf(NotARegularFileError);
  });

  it('makes the tool answer a pipe with its JSON error line and exit 1, instead of waiting on it', async () => {
    const pipe = join(dir, 'tool-pipe');
    execFileSync('mkfifo', [pipe]);
    const tsx = join(process.cwd(), 'node_modules', '.bin', 'tsx');
    const result = await new Promise<{ code: number | null; stdout: string }>((resolve) => {
      const child = execFile(tsx, [join(process.cwd(), 'scripts', 'id3.ts'), pipe], { timeout: 30_000 }, (error, stdout) => {
        // `exitCode` is null when the timeout's signal ends the child, and the error then counts
        // as code 1. The check of the JSON line below is what tells a real refusal from a hung
        // tool.
        resolve({ code: child.exitCode ?? (error ? 1 : 0), stdout });
      });
    });
    expect(result.code).toBe(1);
    expect(JSON.parse(result.stdout.trim())).toEqual({ file: pipe, error: `${pipe} is not a regular file` });
  }, 40_000);
});
