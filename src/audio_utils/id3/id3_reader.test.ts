/*
 * Runs whole byte arrays through the reader to check which records come back, in what order, and
 * how a failure in one tag affects the others. One shared file carries both kinds of tag with
 * different titles, so each record shows which tag it came from.
 */
import { describe, expect, it } from 'vitest';
import { Id3Reader } from './id3_reader';
import { bytes, tag, text, v1Trailer } from './testing/id3_fixtures';
import { Id3Error, tagTypeText, type TagType } from './tag_records';

const file = bytes(tag([text('TIT2', 'v2 title')], { major: 4, revision: 0 }), 0xff, 0xfb, 0x90, 0x00, v1Trailer({ title: 'v1 title', track: 2 }));

describe('Id3Reader.read', () => {
  // An empty list stands for both kinds with the trailer first, while a given list keeps its own
  // order.
  it.each<{ kinds: TagType[]; versions: string[] }>([
    { kinds: [], versions: ['1.1', '2.4.0'] },
    { kinds: ['id3v2', 'id3v1'], versions: ['2.4.0', '1.1'] },
    { kinds: ['id3v2'], versions: ['2.4.0'] },
  ])('reads $kinds as records in the order asked for', async ({ kinds, versions }) => {
    const records = await new Id3Reader().read(file, kinds);
    expect(records.map((r) => [r.tagName, r.version, r.fields.get('title')])).toEqual(
      versions.map((version) => ['ID3', version, version === '1.1' ? 'v1 title' : 'v2 title']),
    );
  });

  it('gives empty records of versions 1.1 and 2.0.0 for bytes without tags', async () => {
    const records = await new Id3Reader().read(bytes('no tags here'), []);
    expect(records.map((r) => [r.version, r.fields.size])).toEqual([
      ['1.1', 0],
      ['2.0.0', 0],
    ]);
  });

  // The v1 trailer is read first and succeeds, then the 2.2 tag throws; the promise rejects as a
  // whole, so the good record is lost too.
  it('rejects with an Id3Error, returning nothing, when one of the tags cannot be read', async () => {
    const v22 = bytes(tag([text('TIT2', 'old')], { major: 2 }), v1Trailer({ title: 'fine' }));
    await expect(new Id3Reader().read(v22, [])).rejects.toThrow(Id3Error);
  });
});

describe('TagType', () => {
  it('prints as the enumeration name, a dot and the value name', () => {
    expect([tagTypeText('id3v1'), tagTypeText('id3v2')]).toEqual(['TagType.id3v1', 'TagType.id3v2']);
  });
});
