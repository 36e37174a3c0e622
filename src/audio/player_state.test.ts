/*
 * Checks samePlayerState against one shared base state: tracks match by id, their order in a list
 * counts, and a change to a single field is enough to tell two states apart. The second test
 * spreads its change over the base, so nothing else varies between the two states compared.
 */
import { describe, expect, it } from 'vitest';
import { AudioTrack } from './audio_track';
import { initialPlayerState, samePlayerState } from './player_state';

describe('player state equality', () => {
  const a = new AudioTrack({ id: 'a', title: 'A', playable: true });
  const b = new AudioTrack({ id: 'b', title: 'B', playable: true });
  const base = { ...initialPlayerState(true), tracks: [a, b], currentTrack: a };

  it('compares tracks by id, alone and in lists', () => {
    // New track objects under the same ids: a duration or artwork address filled in later leaves
    // the states equal.
    const copies = { ...base, tracks: [a.copyWith({ duration: 1 }), b], currentTrack: a.copyWith({ artUri: 'x' }) };
    expect(samePlayerState(base, copies)).toBe(true);
    expect(samePlayerState(base, { ...base, tracks: [b, a] })).toBe(false);
  });

  it.each([
    ['the current track’s display subtitle', { currentTrack: a.copyWith({ displaySubtitle: 'live' }) }],
    ['the current track’s artist, read from its tag', { currentTrack: a.copyWith({ artist: 'Orla Finch' }) }],
    ['the queue', { queue: [a] }],
    ['the position', { position: 1 }],
    ['the message', { message: { title: 'Error', text: '' } }],
    ['the speed', { speed: 2 }],
    ['the artwork', { artwork: new Uint8Array([1]) }],
  ])('tells states apart by %s', (_field, change) => {
    expect(samePlayerState(base, { ...base, ...change })).toBe(false);
  });
});
