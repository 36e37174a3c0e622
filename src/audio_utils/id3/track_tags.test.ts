/*
 * Feeds tags built in memory to extractEmbeddedPicture and checks its two outcomes: a copy of the
 * first listed picture, or null, rather than an exception, when no usable picture can be had.
 */
import { describe, expect, it } from 'vitest';
import { extractEmbeddedPicture } from './track_tags';
import { bytes, frame, jpeg, picture, png, tag, text } from './testing/id3_fixtures';

describe('extractEmbeddedPicture', () => {
  const front = jpeg();
  const back = png();

  it('returns the picture the tag lists first, whatever its type, as a copy', () => {
    // The type 4 picture precedes the type 3 one, so choosing by picture type instead of tag order
    // would fail here.
    const file = bytes(tag([text('TIT2', 't'), picture('image/png', 4, 'back', back), picture('image/jpeg', 3, 'front', bytes(0, front, 0))]), 0xff, 0xfb);
    const found = extractEmbeddedPicture(file);
    expect(found && { mimeType: found.mimeType, data: [...found.data] }).toEqual({ mimeType: 'image/png', data: [...back] });
    // If data were a view, zeroing it would wipe the picture inside file and the second extraction
    // would differ.
    found!.data.fill(0);
    expect(extractEmbeddedPicture(file)?.data).toEqual(back);
  });

  it.each([
    { name: 'no tag', file: bytes(0xff, 0xfb, 0x90, 0x00) },
    { name: 'a tag without a picture', file: tag([text('TIT2', 't')]) },
    { name: 'a TXXX frame holding the key "picture"', file: tag([frame('TXXX', [0, 'picture', 0, 'not an image'])]) },
    { name: 'an ID3v2.2 tag', file: tag([picture('image/jpeg', 3, '', front)], { major: 2 }) },
    { name: 'a tag that fails to read', file: tag([picture('image/jpeg', 3, '', front), frame('TXXX', [0, 'no terminator'])]) },
    { name: 'a JPEG picture without a JPEG in it', file: tag([picture('image/jpeg', 3, '', 'GIF89a')]) },
  ])('returns null for $name', ({ file }) => {
    expect(extractEmbeddedPicture(file)).toBeNull();
  });
});
