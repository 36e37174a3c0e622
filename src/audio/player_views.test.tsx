/*
 * Checks that a playlist of 1000 tracks is drawn as a small window of rows, and that sameTrackRows
 * matches lists by id, order and shown text. The first part needs a faked element height, put in
 * place before the test and taken away after it; the second compares plain lists and renders
 * nothing.
 */
import { render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AudioTrack } from './audio_track';
import { TrackList, sameTrackRows } from './player_views';

/**
 * Titles count from 0 while places count from 1, so 'Track 2' is index 2 and the third row.
 */
const tracks = Array.from({ length: 1000 }, (_, i) => new AudioTrack({ id: `https://storage.test/${i}.mp3`, title: `Track ${i}`, playable: true }));

describe('the track list of a large playlist', () => {
  // happy-dom lays nothing out: the list's scroller is given the height a phone gives it.
  const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  // The getter must be configurable, or afterEach could neither redefine nor delete it.
  beforeEach(() => Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 480 }));
  afterEach(() => {
    // Without an own descriptor to put back, deleting the fake lets any inherited clientHeight
    // show through again.
    if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
    else delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  });

  it('draws only the rows in view and the few around them, each telling its place in the whole list', () => {
    render(<TrackList tracks={tracks} highlighted={2} onSelect={() => {}} maxHeight={480} />);
    const rows = within(screen.getByRole('list', { name: 'Tracks' })).getAllByRole('listitem');
    // 480 px hold ten rows of 48; a few more are drawn on either side.
    expect(rows.length).toBeGreaterThanOrEqual(10);
    // At the top of the list, ten visible rows and eight of overscan below make about 18, so 40
    // leaves slack yet still fails if the whole list is drawn.
    expect(rows.length).toBeLessThan(40);
    expect(rows[0].getAttribute('aria-setsize')).toBe('1000');
    expect(rows.map((row) => row.getAttribute('aria-posinset')).slice(0, 3)).toEqual(['1', '2', '3']);
    expect(screen.getByRole('button', { name: 'Track 2' }).getAttribute('aria-current')).toBe('true');
    // Index 999 sits 999 × 48 = 47,952 px down, far outside the window.
    expect(screen.queryByRole('button', { name: 'Track 999' })).toBeNull();
  });
});

describe('whether two lists of tracks draw the same rows', () => {
  const first = new AudioTrack({ id: 'https://storage.test/a.mp3', title: 'A', playable: true });
  const second = new AudioTrack({ id: 'https://storage.test/b.mp3', title: 'B', playable: true });
  const shown = [first, second];

  // An artist changes the row's text from 'B' to 'B - Someone', while a duration or artwork
  // address never enters it. A different id counts even when the text is the same.
  it.each<[string, readonly AudioTrack[], boolean]>([
    ['the very same list', shown, true],
    ['a copy of the list', [...shown], true],
    ['a track whose length is filled in', [first, second.copyWith({ duration: 180_000_000 })], true],
    ['a track whose artwork is filled in', [first.copyWith({ artUri: 'blob:cover' }), second], true],
    ['a track whose artist is filled in', [first, second.copyWith({ artist: 'Someone' })], false],
    ['a track with a new title', [first, new AudioTrack({ ...second, title: 'B (live)' })], false],
    ['another track reading the same', [first, new AudioTrack({ ...second, id: 'https://storage.test/b2.mp3' })], false],
    ['the tracks in another order', [second, first], false],
    ['one track more', [...shown, second], false],
  ])('%s', (_case, next, same) => {
    expect(sameTrackRows(shown, next)).toBe(same);
  });
});
