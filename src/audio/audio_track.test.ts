import { describe, expect, it } from 'vitest';
import { AudioTrack, trackFromListing, trackTitle } from './audio_track';
import { initialPlayerState, samePlayerState } from './player_state';
import { ContentSourceResponse, StorageItem } from './storage_item';

describe('track model', () => {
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

  it('names items after the last path segment and prints responses in their text form', () => {
    expect(StorageItem.fromPath('playist 6/Song.mp3')).toMatchObject({ name: 'Song.mp3', fullPath: 'playist 6/Song.mp3' });
    expect(StorageItem.fromPath('root.mp3').name).toBe('root.mp3');
    expect(String(new ContentSourceResponse([StorageItem.fromPath('f/a.mp3')]))).toBe(
      'ContentSourceResponse{data: [StorageItem(name: a.mp3, fullPath: f/a.mp3)], meta: null}',
    );
  });
});

describe('player state equality', () => {
  const a = new AudioTrack({ id: 'a', title: 'A', playable: true });
  const b = new AudioTrack({ id: 'b', title: 'B', playable: true });
  const base = { ...initialPlayerState(true), tracks: [a, b], currentTrack: a };

  it('compares tracks by id, alone and in lists', () => {
    const copies = { ...base, tracks: [a.copyWith({ duration: 1 }), b], currentTrack: a.copyWith({ artUri: 'x' }) };
    expect(samePlayerState(base, copies)).toBe(true);
    expect(samePlayerState(base, { ...base, tracks: [b, a] })).toBe(false);
  });

  it.each([
    ['the current track’s display subtitle', { currentTrack: a.copyWith({ displaySubtitle: 'live' }) }],
    ['the current track’s artist, read from its tag', { currentTrack: a.copyWith({ artist: 'Orla Finch' }) }],
    ['the position', { position: 1 }],
    ['the message', { message: { title: 'Error', text: '' } }],
    ['the speed', { speed: 2 }],
    ['the artwork', { artwork: new Uint8Array([1]) }],
  ])('tells states apart by %s', (_field, change) => {
    expect(samePlayerState(base, { ...base, ...change })).toBe(false);
  });
});
