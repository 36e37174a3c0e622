/*
 * Pins how a file name and a download URL become a track, and what makes two tracks or two lists
 * the same. Identity rests on the id alone, so duration and artwork may differ between records
 * that count as equal, while for lists the length and the order matter too.
 */
import { describe, expect, it } from 'vitest';
import { AudioTrack, sameTracks, trackFromListing, trackTitle } from './audio_track';
import { StorageItem } from './storage_item';

describe('audio track', () => {
  // Each ".mp3" goes, wherever it stands, so 'mix.mp3 live' gives 'mix live'. 'song.MP3' stays
  // whole because case counts, and 'a.m.p3(x)' keeps its dots and brackets because no pattern is
  // involved.
  it.each([
    ['song.mp3', 'song'],
    ['song.MP3', 'song.MP3'],
    ['a.mp3.mp3', 'a'],
    ['mix.mp3 live', 'mix live'],
    ['no extension', 'no extension'],
    ['a.m.p3(x).mp3', 'a.m.p3(x)'],
  ])('titles %s as %s', (name, title) => {
    expect(trackTitle(name)).toBe(title);
  });

  it('builds a listed track from a trimmed URL, with an empty album and no artist', () => {
    const track = trackFromListing('  https://host/o/a.mp3?alt=media\n', StorageItem.fromPath('playist1/a.mp3'));
    expect(track.id).toBe('https://host/o/a.mp3?alt=media');
    expect(track.title).toBe('a');
    expect(track.album).toBe('');
    // The constructor copies only defined values and the fields are merely declared, so an artist
    // that was not given leaves no key at all.
    expect('artist' in track).toBe(false);
    expect(track.playable).toBe(true);
  });

  it('compares tracks by id: a copy with a duration equals its original but is another record', () => {
    const track = new AudioTrack({ id: 'u1', title: 't', playable: true });
    const copy = track.copyWith({ duration: 5_000_000, artUri: 'file:///a.png' });
    expect(copy.equals(track)).toBe(true);
    expect(copy).not.toBe(track);
    expect(copy.title).toBe('t');
    expect(copy.duration).toBe(5_000_000);
    expect(new AudioTrack({ id: 'u2', title: 't', playable: true }).equals(track)).toBe(false);
  });

  describe('lists of tracks', () => {
    const list = ['a', 'b', 'c'].map((id) => new AudioTrack({ id, title: id.toUpperCase(), playable: true }));
    const other = new AudioTrack({ id: 'z', title: 'Z', playable: true });

    it.each([
      ['the very same list', list, true],
      ['another list of copies with the same ids', list.map((track) => track.copyWith({ duration: 1 })), true],
      ['another list whose last id differs', [list[0], list[1], other], false],
      ['another list whose first id differs', [other, list[1], list[2]], false],
      ['the same ids in another order', [list[1], list[0], list[2]], false],
      ['a shorter list', list.slice(0, 2), false],
      ['a longer list', [...list, other], false],
    ] as const)('tells %s', (_case, against, same) => {
      // Compared both ways round: the length check is what keeps a shorter list from matching as a
      // prefix of a longer one.
      expect(sameTracks(list, against)).toBe(same);
      expect(sameTracks(against, list)).toBe(same);
    });
  });
});
