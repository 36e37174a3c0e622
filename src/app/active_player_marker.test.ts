/*
 * Runs short sequences of marker calls and checks both the text the marker ends with and the list
 * of texts a subscriber received on the way. Each table row gives its steps, the expected end
 * value and the expected list, which starts with null because a new marker holds null.
 */
import { describe, expect, it } from 'vitest';
import { ActivePlayerMarker } from './active_player_marker';

type Step = (marker: ActivePlayerMarker) => void;
const claimA: Step = (marker) => marker.claim('/audio-a');
const claimB: Step = (marker) => marker.claim('/audio-b');
const stopped: Step = (marker) => marker.sessionStopped();
const navigated: Step = (marker) => marker.forgetStopped();

describe('active player marker', () => {
  it.each<[string, Step[], string | null, (string | null)[]]>([
    ['nothing yet', [], null, [null]],
    ['a navigation before any session', [navigated], null, [null]],
    ['a playlist taking the session over', [claimA], '/audio-a', [null, '/audio-a']],
    ['another playlist taking it from the first', [claimA, claimB], '/audio-b', [null, '/audio-a', '/audio-b']],
    ['a navigation while a playlist owns it', [claimA, navigated], '/audio-a', [null, '/audio-a']],
    ['the session stopped', [claimA, stopped], 'stopped', [null, '/audio-a', 'stopped']],
    ['a navigation after the stop', [claimA, stopped, navigated], '', [null, '/audio-a', 'stopped', '']],
    ['a second navigation after the stop', [claimA, stopped, navigated, navigated], '', [null, '/audio-a', 'stopped', '']],
    ['the same playlist claiming it again', [claimA, claimA], '/audio-a', [null, '/audio-a']],
  ])('after %s holds the expected text and tells each change once', (_case, steps, expected, told) => {
    const marker = new ActivePlayerMarker();
    const seen: (string | null)[] = [];
    // Subscribing before the steps matters: a subscription first delivers the current text, so a
    // later one would miss the earlier texts. Claiming '/audio-a' twice gives [null, '/audio-a'],
    // as an equal text is not told again.
    marker.changes.subscribe((text) => seen.push(text));
    for (const step of steps) step(marker);
    expect(marker.value).toBe(expected);
    expect(seen).toEqual(told);
  });
});
