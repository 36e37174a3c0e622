/*
 * Runs `Id3v2Reader` and `synchsafe` over tags assembled in memory and compares what comes out
 * with literal fields. In the table-driven cases a row holds the bytes and the expected result,
 * and one shared body does the reading. The groups go from frame contents and sizes to
 * unsynchronised storage, long sizes, the version text and reads that must throw. Several rows
 * depend on exact byte offsets, so changing the length of a text in them can move a frame across
 * the border under test.
 */
import { describe, expect, it } from 'vitest';
import { synchsafe } from './frame_identifiers';
import { Id3v2Reader } from './id3v2_reader';
import { bytes, frame, jpeg, picture, plain, synchsafeBytes, tag, text, uint32Bytes, utf16 } from './testing/id3_fixtures';
import { Id3Error } from './tag_records';

/**
 * Goes through the whole path (frame loop, parser, `storeEntry`) and yields a form that compares
 * with object literals, where a map-valued field is an object and image data an array of numbers.
 */
const read = (tagBytes: Uint8Array) => plain(new Id3v2Reader(tagBytes).read());

describe('Id3v2Reader fields', () => {
  const image = jpeg();

  // Some rows turn on single bytes. In the UTF-16 picture, "A" and U+0100 are stored as 41 00 00
  // 01, so two zeros meet across the characters, and only a pair at an even distance may end the
  // description. In the cut frame, 40 bytes minus the 10 of the tag header leave 30; the second
  // frame starts at 16 of them, so 14 remain and its size drops from 1000 to 14 - 10 = 4: the
  // encoding byte and "Tit". The size of 2000 keeps the loop going up to the missing bytes.
  it.each([
    {
      name: 'the six named text frames under their keys, any other under its identifier',
      tag: tag([
        text('TIT2', 'Song'),
        text('TPE1', 'Band'),
        text('TALB', 'Record'),
        text('TYER', '1999'),
        text('TRCK', '3/9'),
        text('TCON', 'Jazz'),
        text('TBPM', '120'),
      ]),
      fields: { title: 'Song', artist: 'Band', album: 'Record', year: '1999', track: '3/9', genre: 'Jazz', TBPM: '120' },
    },
    {
      name: 'a terminating zero kept in the text, and the last of two frames winning',
      tag: tag([text('TIT2', 'First'), text('TIT2', 'Second\0')]),
      fields: { title: 'Second\0' },
    },
    {
      name: 'TXXX under its description, also an empty one',
      tag: tag([frame('TXXX', [0, 'MOOD', 0, 'calm']), frame('TXXX', [0, 0, 'bare'])]),
      fields: { MOOD: 'calm', '': 'bare' },
    },
    {
      name: 'two pictures under their type names, a later one of the same type replacing the earlier',
      tag: tag([picture('image/png', 3, 'old', 'A'), picture('image/gif', 4, 'back', 'B'), picture('image/gif', 3, 'new', 'C')]),
      fields: {
        picture: {
          'Cover (front)': { mimeType: 'image/gif', pictureType: 3, description: 'new', imageData: [0x43] },
          'Cover (back)': { mimeType: 'image/gif', pictureType: 4, description: 'back', imageData: [0x42] },
        },
      },
    },
    {
      name: 'a JPEG picture cut out of the junk before it and the padding after it',
      tag: tag([picture('image/jpeg', 3, '', bytes(1, 2, 3, image, 0, 0, 0, 0))]),
      fields: { picture: { 'Cover (front)': { mimeType: 'image/jpeg', pictureType: 3, description: '', imageData: [...image] } } },
    },
    {
      name: 'a UTF-16 picture description, its terminator at an even distance after the type byte',
      tag: tag([frame('APIC', [1, 'image/gif', 0, 0, utf16('A\u0100', 'le'), 0, 0, 0x00, 0x01])]),
      fields: { picture: { Other: { mimeType: 'image/gif', pictureType: 0, description: 'A\u0100', imageData: [0x00, 0x01] } } },
    },
    {
      name: 'comments keyed by language and description, also with a zero language and in UTF-16',
      tag: tag([
        frame('COMM', [0, 'eng', 'short', 0, 'Long text']),
        frame('COMM', [0, 0, 0, 0, 'd', 0, 'zero language']),
        frame('COMM', [1, 'deu', utf16('Ü', 'le'), 0, 0, utf16('Größe', 'le')]),
        frame('COMM', [0, 'eng', 'no terminator']),
      ]),
      fields: {
        comment: {
          'eng:short': { language: 'eng', description: 'short', text: 'Long text' },
          '\0\0\0:d': { language: '\0\0\0', description: 'd', text: 'zero language' },
          'deu:Ü': { language: 'deu', description: 'Ü', text: 'Größe' },
          'eng:': { language: 'eng', description: '', text: 'no terminator' },
        },
      },
    },
    {
      name: 'lyrics keyed by language and descriptor',
      tag: tag([frame('USLT', [0, 'eng', 'verse', 0, 'la la'])]),
      fields: { lyrics: { 'eng:verse': { language: 'eng', descriptor: 'verse', text: 'la la' } } },
    },
    {
      name: 'user links by description, a URL without terminator whole, and link frames without an encoding byte',
      tag: tag([
        frame('WXXX', [1, utf16('home', 'le'), 0, 0, 'http://a.example/é']),
        frame('WXXX', [0, 'http://b.example/']),
        frame('WOAR', ['http://artist.example/']),
      ]),
      fields: {
        WXXX: {
          home: { description: 'home', url: 'http://a.example/é' },
          '': { description: '', url: 'http://b.example/' },
        },
        WOAR: 'http://artist.example/',
      },
    },
    {
      name: 'each encoding byte with its own decoder',
      tag: tag([
        frame('TIT1', [0, 0xe9, 0x80]),
        frame('TIT2', [1, utf16('Été', 'le')]),
        frame('TIT3', [1, utf16('Été', 'be')]),
        frame('TPE2', [2, utf16('Été', 'be', false)]),
        frame('TPE3', [2, utf16('Été', 'be')]),
        frame('TPE4', [3, 0x63, 0xc3, 0xa9, 0xff]),
        frame('TCOM', [9, 'ok', 0xe9]),
      ]),
      fields: { TIT1: 'é\u0080', title: 'Été', TIT3: 'Été', TPE2: 'Été', TPE3: 'Été', TPE4: 'cé\ufffd', TCOM: 'ok\ufffd' },
    },
    {
      name: 'an unknown identifier ending the frame loop',
      tag: tag([text('TIT2', 'kept'), text('XYZW', 'unknown'), text('TPE1', 'never read')]),
      fields: { title: 'kept' },
    },
    {
      name: 'padding ending the frame loop',
      tag: tag([text('TIT2', 'kept')], { padding: 64 }),
      fields: { title: 'kept' },
    },
    {
      name: 'a frame running past the end of the bytes cut to what is there',
      tag: bytes(tag([text('TALB', 'Album')], { size: 2000 }), frame('TIT2', [0, 'Title'], { size: 1000 })).subarray(0, 26 + 10 + 1 + 3),
      fields: { album: 'Album', title: 'Tit' },
    },
    {
      name: 'a frame header cut off before its flags ending the loop',
      tag: bytes(tag([text('TALB', 'Album')], { size: 2000 }), 'TIT2', 0, 0, 0, 9),
      fields: { album: 'Album' },
    },
    {
      name: 'a frame cut off before its encoding byte ending the loop',
      tag: bytes(tag([text('TALB', 'Album')], { size: 2000 }), 'TIT2', 0, 0, 0, 9, 0, 0),
      fields: { album: 'Album' },
    },
    { name: 'no tag at all', tag: bytes('MP3 data'), fields: {} },
  ])('$name', ({ tag: tagBytes, fields }) => {
    // The whole object is compared, so a field too many fails the row as well as a missing one;
    // the order of the fields is not checked.
    expect(read(tagBytes)).toEqual(fields);
  });

  // Only sizes of 128 and more tell the two notations apart. 200 in synchsafe form is 0, 0, 1, 72,
  // which as a plain number is 256 + 72 = 328, more than the tag holds, so the first frame
  // swallows the second. A plain 200 read as synchsafe loses its high bit and gives 72, so the
  // loop looks for the next header among the x's and ends.
  it.each([
    { major: 3, sizeBytes: [0, 0, 0, 200], read: true },
    { major: 3, sizeBytes: synchsafeBytes(200), read: false },
    { major: 4, sizeBytes: synchsafeBytes(200), read: true },
    { major: 4, sizeBytes: [0, 0, 0, 200], read: false },
  ])('version $major reads a 200-byte frame size from $sizeBytes: next frame found = $read', ({ major, sizeBytes, read: found }) => {
    // Two flag bytes, the encoding byte and 199 characters follow the size: 1 + 199 makes the 200
    // bytes of data.
    const long = bytes('TIT2', sizeBytes, 0, 0, 0, 'x'.repeat(199));
    const fields = new Id3v2Reader(tag([long, text('TPE1', 'next')], { major })).read();
    expect(fields.get('artist') === 'next').toBe(found);
  });

  // The first frame ends at offset 10 + 10 + 237 = 257; the tag size decides whether the next is read.
  it.each([
    { size: [0, 0, 2, 1], artist: undefined },
    { size: [0, 0, 2, 2], artist: 'next' },
  ])('a tag of size $size stops reading frames at that offset', ({ size, artist }) => {
    // The header is written by hand because the tag size must differ from what the frames add up
    // to. 0, 0, 2, 1 is 2 * 128 + 1 = 257, and the loop goes on only while the offset is below it.
    // With 258 the second frame is read whole, although it runs past that size: a version 3 tag
    // without the flag is read from a slice that reaches to the end of the bytes.
    const tagBytes = bytes('ID3', 3, 0, 0, size, text('TIT2', 'x'.repeat(236)), text('TPE1', 'next'));
    const fields = new Id3v2Reader(tagBytes).read();
    expect([fields.get('title'), fields.get('artist')]).toEqual(['x'.repeat(236), artist]);
  });
});

// One set of frames is stored in different ways, and each way must give back the same fields.
describe('Id3v2Reader unsynchronisation and extended headers', () => {
  // 0xFF before 0xFF and 0xE9 is what unsynchronisation changes; the JPEG adds its own markers and
  // a stuffed FF 00 of its entropy-coded data, which must come back as FF 00.
  const title = 'ÿÿÿéÿ';
  // The added 0xff comes after the end marker. The frames call the picture image/gif, which
  // `cutImage` leaves whole, so this last byte has to survive too; as image/jpeg it would be cut
  // off.
  const image = bytes(jpeg(), 0xff);
  // The artist frame stands last on purpose: it is found only if the stored sizes of the title and
  // the picture led the loop to the right offset.
  const frames = (version: 3 | 4, unsynchronised = false) => [
    frame('TIT2', [0, title], { version, unsynchronised }),
    frame('APIC', [0, 'image/gif', 0, 3, 'ÿ', 0, image], { version, unsynchronised }),
    frame('TPE1', [0, 'after'], { version, unsynchronised }),
  ];
  // Bytes 8 and 9 of a frame are its flags. With both zeroed, only the flag in the tag header can
  // tell the reader to resynchronise the data.
  const withoutFrameFlags = (stored: Uint8Array) => bytes(stored.subarray(0, 8), 0, 0, stored.subarray(10));
  const expected = {
    title,
    artist: 'after',
    picture: { 'Cover (front)': { mimeType: 'image/gif', pictureType: 3, description: 'ÿ', imageData: [...image] } },
  };
  // Version 3: four size bytes that do not count themselves, two flag bytes, four of padding size;
  // with a CRC, four more. Version 4: a synchsafe size that counts itself, a flag byte count, the flags.
  const v3Extended = bytes(uint32Bytes(6), 0, 0, uint32Bytes(0));
  // 4 + 10 = 14 bytes to skip. The CRC contains FF E0, which gets a stuffed zero when the tag is
  // unsynchronised, so the length fits only if the header is skipped in the resynchronised
  // content.
  const v3ExtendedWithCrc = bytes(uint32Bytes(10), 0x80, 0, uint32Bytes(0), 0xff, 0xe0, 0x00, 0xff);
  const v4Extended = bytes(synchsafeBytes(6), 1, 0);
  // The size of 12 includes its own four bytes: 4 + 1 + 1 + 1 + 5. Adding four more, as for
  // version 3, would land inside the first frame.
  const v4ExtendedWithCrc = bytes(synchsafeBytes(12), 1, 0x20, 5, 0x7f, 0x7f, 0x7f, 0x7f, 0x7f);

  // Version 3 rows set the flag for the tag as a whole. Version 4 rows cover both ways to mark a
  // frame, by the tag header and by its own flag; in the mixed row the last frame is stored
  // plainly and unmarked.
  it.each([
    { name: 'version 3, written plainly', tag: tag(frames(3)) },
    { name: 'version 3, the whole tag unsynchronised', tag: tag(frames(3), { unsynchronised: true }) },
    { name: 'version 4, written plainly', tag: tag(frames(4), { major: 4 }) },
    { name: 'version 4, every frame unsynchronised', tag: tag(frames(4, true), { major: 4, flags: 0x80 }) },
    { name: 'version 4, the header alone saying every frame is unsynchronised', tag: tag(frames(4, true).map(withoutFrameFlags), { major: 4, flags: 0x80 }) },
    { name: 'version 4, frames unsynchronised one by one', tag: tag([...frames(4, true).slice(0, 2), frames(4)[2]!], { major: 4 }) },
    { name: 'version 3 with an extended header', tag: tag(frames(3), { extendedHeader: v3Extended }) },
    { name: 'version 3 with an extended header and a CRC', tag: tag(frames(3), { extendedHeader: v3ExtendedWithCrc, padding: 8 }) },
    { name: 'version 3 unsynchronised with an extended header', tag: tag(frames(3), { extendedHeader: v3ExtendedWithCrc, unsynchronised: true }) },
    { name: 'version 4 with an extended header', tag: tag(frames(4), { major: 4, extendedHeader: v4Extended }) },
    {
      name: 'version 4 with an extended header and a CRC, frames unsynchronised',
      tag: tag(frames(4, true), { major: 4, extendedHeader: v4ExtendedWithCrc, flags: 0x80 }),
    },
  ])('$name reads the same title and picture', ({ tag: tagBytes }) => {
    expect(read(tagBytes)).toEqual(expected);
  });

  it('reads an unsynchronised tag whose flag is cleared as stored, zeros and all', () => {
    // The table above only shows something if its unsynchronised tags differ from the plain ones.
    const stored = tag(frames(3), { unsynchronised: true });
    // Byte 5 of the tag header holds the flags; the stuffed bytes after it stay as they are.
    stored[5] = 0;
    // The frame size still counts the bytes before stuffing: the encoding byte and five
    // characters. Those five are now FF 00 FF 00 FF. The loop then goes on in the middle of the
    // stored title, finds no identifier there and ends, so only the title is checked.
    expect(read(stored).title).toBe('ÿ\0ÿ\0ÿ');
  });

  it('leaves a version 4 frame that does not say it is unsynchronised as it is stored', () => {
    // FF 00 is just what resynchronising would shorten: the title would become "ÿA".
    const stored = frame('TIT2', [0, 0xff, 0x00, 0x41], { version: 4 });
    expect(read(tag([stored], { major: 4 }))).toEqual({ title: 'ÿ\0A' });
  });

  it('leaves a version 3 tag without the flag as it is stored', () => {
    expect(read(tag([frame('TIT2', [0, 0xff, 0x00, 0x41])]))).toEqual({ title: 'ÿ\0A' });
  });
});

describe('synchsafe sizes', () => {
  // Each byte gives seven bits. The rows on both sides of 2 MiB (2 ** 21) show the carry into the
  // first byte, the row of four different bytes shows their order, and the last one shows that
  // high bits are ignored.
  it.each([
    { sizeBytes: [0, 0, 2, 1], size: 257 },
    { sizeBytes: [0, 0x7f, 0x7f, 0x7f], size: 2 * 1024 * 1024 - 1 },
    { sizeBytes: [1, 0, 0, 0], size: 2 * 1024 * 1024 },
    { sizeBytes: [0x10, 0x20, 0x30, 0x40], size: 0x10 * 2 ** 21 + 0x20 * 2 ** 14 + 0x30 * 2 ** 7 + 0x40 },
    { sizeBytes: [0x7f, 0x7f, 0x7f, 0x7f], size: 256 * 1024 * 1024 - 1 },
    { sizeBytes: [0x80, 0x80, 0x80, 0x81], size: 1 },
  ])('$sizeBytes reads as $size', ({ sizeBytes, size }) => {
    // The 0xaa in front and the position 1 show that reading starts at the given offset and not at
    // the start of the array.
    expect(synchsafe(Uint8Array.from([0xaa, ...sizeBytes]), 1)).toBe(size);
  });

  it('reads a version 4 tag and frame of more than 2 MiB whole, and the frame after them', () => {
    const long = 'x'.repeat(2 * 1024 * 1024 + 2);
    const tagBytes = tag([frame('TIT2', [0, long], { version: 4 }), frame('TPE1', [0, 'next'], { version: 4 })], { major: 4 });
    // Makes sure that both sizes use their first byte. The frame has 2 ** 21 + 2 characters and an
    // encoding byte, hence 1, 0, 0, 3; the tag adds 10 for that frame's header and 15 for the
    // artist frame, hence 1, 0, 0, 28.
    expect([...tagBytes.subarray(6, 10), ...tagBytes.subarray(14, 18)]).toEqual([1, 0, 0, 28, 1, 0, 0, 3]);
    const fields = new Id3v2Reader(tagBytes).read();
    expect([(fields.get('title') as string).length, fields.get('artist')]).toEqual([long.length, 'next']);
  });
});

describe('Id3v2Reader version', () => {
  // The getter reports what the header says, and "2.0.0" when the first three bytes are not "ID3";
  // whether a version is supported is decided only in `frames`.
  it.each([
    { header: bytes('ID3', 3, 0), version: '2.3.0' },
    { header: bytes('ID3', 4, 1), version: '2.4.1' },
    { header: bytes('TAG', 4, 1), version: '2.0.0' },
    { header: bytes(), version: '2.0.0' },
  ])('$header.length header bytes give $version', ({ header, version }) => {
    expect(new Id3v2Reader(bytes(header, 0, 0, 0, 0, 0)).version).toBe(version);
  });
});

describe('Id3v2Reader failures', () => {
  const good = text('TIT2', 'read before the failure');
  // Padding keeps the tag size beyond the failing frame, so the loop reaches it.
  const failing = (bad: Uint8Array) => tag([good, bad], { padding: 16 });
  // Neighbouring cases that do not throw explain some rows. Lyrics need a terminator where a
  // comment does without, and size 0 fails only for TXXX while it ends the loop for other frames.
  // In the UTF-16 picture the description is 41 00 42, whose single zero is no terminator of two
  // bytes.
  it.each([
    { name: 'version 2.2', tag: tag([good], { major: 2 }), message: /2\.2\.0 is not supported/ },
    { name: 'version 2.5', tag: tag([good], { major: 5 }), message: /2\.5\.0 is not supported/ },
    { name: 'a header cut short', tag: bytes('ID3', 3, 0, 0, 0), message: /cut short/ },
    { name: 'a picture without a zero after its MIME type', tag: failing(frame('APIC', [0, 'image/jpeg'])), message: /MIME/ },
    { name: 'a picture without a picture type', tag: failing(frame('APIC', [0, 'image/jpeg', 0])), message: /picture type/ },
    { name: 'a picture type above 20', tag: failing(picture('image/jpeg', 21, '', 'x')), message: /above 20/ },
    { name: 'a picture without a description terminator', tag: failing(frame('APIC', [1, 'image/jpeg', 0, 3, 0x41, 0, 0x42])), message: /description/ },
    { name: 'a user text without a terminator', tag: failing(frame('TXXX', [0, 'MOOD'])), message: /TXXX/ },
    { name: 'a user text of size 0', tag: failing(frame('TXXX', [])), message: /size 0/ },
    { name: 'lyrics without a terminator', tag: failing(frame('USLT', [0, 'eng', 'text'])), message: /USLT/ },
    { name: 'a comment too short for its language', tag: failing(frame('COMM', [0, 'en'])), message: /COMM/ },
  ])('$name fails the whole read', ({ tag: tagBytes, message }) => {
    // The title frame before the bad one is already stored when the error comes, yet the caller
    // gets no partial map. The class and the message are checked apart, as `toThrow` takes one of
    // them at a time.
    expect(() => new Id3v2Reader(tagBytes).read()).toThrow(Id3Error);
    expect(() => new Id3v2Reader(tagBytes).read()).toThrow(message);
  });
});
