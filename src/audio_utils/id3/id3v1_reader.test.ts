/*
 * Feeds hand-built 128-byte trailers to the v1 reader and compares the complete set of fields, so
 * a missing or extra key fails as well as a wrong value. Further cases cover input that must count
 * as having no trailer, and the genre table the reader indexes.
 */
import { describe, expect, it } from 'vitest';
import { ID3V1_GENRES } from './genres';
import { Id3v1Reader } from './id3v1_reader';
import { bytes, plain, v1Trailer } from './testing/id3_fixtures';

const read = (trailer: Uint8Array) => plain(new Id3v1Reader(trailer).read());
const audio = bytes(0xff, 0xfb, 0x90, 0x00, 'frame data');

describe('Id3v1Reader', () => {
  // Byte 125 decides the shape: zero gives comment and track, anything else leaves both keys out.
  // Genre 200 lies past the table's last index, 125, and becomes an empty text. Byte 0x80 stays
  // U+0080, as ISO-8859-1 maps each byte to the code point of the same number.
  it.each([
    {
      name: 'a v1.1 trailer with track 7 gives the track and the comment',
      trailer: v1Trailer({ title: 'Title', artist: 'Artist', album: 'Album', year: '2001', comment: 'Nice', track: 7, genre: 17 }),
      fields: { title: 'Title', artist: 'Artist', album: 'Album', year: '2001', comment: 'Nice', track: '7', genre: 'Rock' },
    },
    {
      name: 'a non-zero byte 125 gives neither comment nor track',
      trailer: v1Trailer({ title: 'Title', comment: 'Nice', byte125: 0x41, track: 7, genre: 0 }),
      fields: { title: 'Title', artist: '', album: '', year: '', genre: 'Blues' },
    },
    {
      name: 'a zero track byte gives "0"',
      trailer: v1Trailer({ track: 0, genre: 125 }),
      fields: { title: '', artist: '', album: '', year: '', comment: '', track: '0', genre: 'Dance Hall' },
    },
    {
      name: 'zero bytes are removed wherever they sit in a field, and text is ISO-8859-1',
      trailer: v1Trailer({ title: bytes('A', 'B', 0, 'C', 0, 0), artist: bytes(0, 'Caf', 0xe9, 0, 0x80), track: 1, genre: 200 }),
      fields: { title: 'ABC', artist: 'Café\u0080', album: '', year: '', comment: '', track: '1', genre: '' },
    },
  ])('$name', ({ trailer, fields }) => {
    expect(read(bytes(audio, trailer))).toEqual(fields);
  });

  // In the last case 14 audio bytes follow the trailer, so the final 128 bytes begin 14 bytes
  // after "TAG" and the check fails.
  it.each([
    { name: 'fewer than 128 bytes', bytes: v1Trailer({ title: 'T' }).subarray(1) },
    { name: 'a trailer not starting with TAG', bytes: bytes(audio, 'tag', v1Trailer({ title: 'T' }).subarray(3)) },
    { name: 'a TAG that is not in the last 128 bytes', bytes: bytes(v1Trailer({ title: 'T' }), audio) },
  ])('$name gives an empty map', ({ bytes: input }) => {
    expect(new Id3v1Reader(input).read().size).toBe(0);
  });

  it('knows the 126 genres from Blues to Dance Hall', () => {
    // The genre byte is a plain index, so an entry lost or doubled would shift each name after it;
    // the length and the spot checks catch that.
    expect([ID3V1_GENRES.length, ID3V1_GENRES[0], ID3V1_GENRES[79], ID3V1_GENRES[80], ID3V1_GENRES[125]]).toEqual([
      126,
      'Blues',
      'Hard Rock',
      'Folk',
      'Dance Hall',
    ]);
  });
});
