/*
 * Checks which bytes `cutImage` keeps for a MIME type and given data. The rows cover its three
 * outcomes for JPEG and PNG: an image that walks to its end, one that does not and falls back on
 * an end signature or on all the rest, and data without a start signature, which gives nothing.
 * Any other type comes back whole.
 */
import { describe, expect, it } from 'vitest';
import { cutImage } from './picture_cut';
import { bytes, jpeg, png, PNG_IEND, PNG_SIGNATURE } from './testing/id3_fixtures';

describe('cutImage', () => {
  const image = jpeg();
  // The inner JPEG sits in an APP1 segment, which the walk jumps over by its length, so the inner
  // end marker is never looked at.
  const withThumbnail = jpeg({ app1: bytes('Exif', 0, 0, jpeg()) });

  // In the JPEG that does not walk, byte 2 is 1 where a marker's FF is due. The search for FF D9
  // then starts at 2 and finds it at 4, behind the near miss at 3, so 6 bytes are kept.
  it.each([
    { name: 'junk before and padding after a JPEG', mime: 'image/jpeg', data: bytes(1, 2, 3, image, 0, 0, 0), image },
    { name: 'the same under image/jpg', mime: 'image/jpg', data: bytes(9, image, 0), image },
    { name: 'junk ending in FF just before the start signature', mime: 'image/jpeg', data: bytes(0xff, image), image },
    { name: 'an Exif thumbnail whose end marker comes first', mime: 'image/jpeg', data: bytes(withThumbnail, 0, 0), image: withThumbnail },
    {
      name: 'fill bytes before the end marker',
      mime: 'image/jpeg',
      data: bytes(image.subarray(0, -2), 0xff, 0xff, 0xd9, 0),
      image: bytes(image.subarray(0, -2), 0xff, 0xff, 0xd9),
    },
    {
      name: 'a JPEG that does not walk: its first end signature',
      mime: 'image/jpeg',
      data: bytes(0xff, 0xd8, 1, 0xff, 0xff, 0xd9, 2, 0xff, 0xd9),
      image: bytes(0xff, 0xd8, 1, 0xff, 0xff, 0xd9),
    },
    { name: 'a JPEG without an end signature: all of it', mime: 'image/jpeg', data: bytes(7, 0xff, 0xd8, 1, 2, 3), image: bytes(0xff, 0xd8, 1, 2, 3) },
    { name: 'no JPEG start signature: nothing', mime: 'image/jpeg', data: bytes(1, 0xff, 0xd9, 2), image: bytes() },
    { name: 'junk before and padding after a PNG', mime: 'image/png', data: bytes(5, 5, png(), 0, 0), image: png() },
    {
      name: 'a PNG that does not walk: its first end signature, even behind a run of zeros',
      mime: 'image/png',
      data: bytes(PNG_SIGNATURE, 'junk', 0, PNG_IEND, 1),
      image: bytes(PNG_SIGNATURE, 'junk', 0, PNG_IEND),
    },
    { name: 'no PNG start signature: nothing', mime: 'image/png', data: bytes(PNG_SIGNATURE.slice(0, 7), PNG_IEND), image: bytes() },
    { name: 'another type: unchanged', mime: 'image/gif', data: bytes(1, image, 0), image: bytes(1, image, 0) },
  ])('$name', ({ mime, data, image: expected }) => {
    expect([...cutImage(mime, data)]).toEqual([...expected]);
  });
});
