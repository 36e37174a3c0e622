import { describe, expect, it } from 'vitest';
import { extractEmbeddedPicture } from './track_tags';
import { Id3v1Reader } from './id3v1_reader';
import { Id3v2Reader } from './id3v2_reader';
import { mulberry32 } from '../../shared/seeded_random';
import { bytes, frame, jpeg, picture, png, tag, text, utf16, v1Trailer } from './testing/id3_fixtures';

/** Seeded, so every run mutates the same way. */
const prng = mulberry32;

class RunawayFrameLoop extends Error {}

/**
 * Reads both kinds and says how it ended. Every frame moves the offset on by at least ten bytes,
 * so a loop that reads more frames than that allows is going round in circles: the observer
 * stops it there, which keeps a hang from hanging the test.
 */
function outcome(input: Uint8Array): 'read' | 'failed' {
  let frames = 0;
  const limit = Math.floor(input.length / 10) + 2;
  let ending: 'read' | 'failed' = 'read';
  try {
    new Id3v1Reader(input).read();
    const v2 = new Id3v2Reader(input, () => {
      if (++frames > limit) throw new RunawayFrameLoop(`more than ${limit} frames in ${input.length} bytes`);
    });
    void v2.version;
    v2.read();
  } catch (error) {
    if (error instanceof RunawayFrameLoop) throw error;
    expect(error).toBeInstanceOf(Error);
    ending = 'failed';
  }
  // The same frames again, now known to end: the artwork's entry point must not throw either.
  extractEmbeddedPicture(input);
  return ending;
}

const VALID = [
  tag([text('TIT2', 'Title'), text('TPE1', 'Artist'), frame('TXXX', [0, 'MOOD', 0, 'calm']), picture('image/jpeg', 3, 'front', bytes(1, jpeg(), 0, 0))], {
    padding: 20,
  }),
  bytes(
    tag(
      [
        frame('TIT2', [1, utf16('Tïtle', 'le')], { version: 4 }),
        frame('COMM', [1, 'eng', utf16('d', 'be'), 0, 0, utf16('text', 'be')], { version: 4 }),
        frame('USLT', [3, 'eng', 'verse', 0, 'la la'], { version: 4 }),
        frame('WXXX', [0, 'home', 0, 'http://a.example/'], { version: 4 }),
        frame('APIC', [2, 'image/png', 0, 4, utf16('b', 'be', false), 0, 0, png()], { version: 4 }),
      ],
      { major: 4 },
    ),
    0xff,
    0xfb,
    0x90,
    0x00,
    new Array<number>(40).fill(0x55),
    v1Trailer({ title: 'v1', artist: 'a', comment: 'c', track: 3, genre: 8 }),
  ),
  tag([text('TIT2', 'ÿÿéÿ'), picture('image/jpeg', 3, 'ÿ', bytes(jpeg(), 0xff))], {
    unsynchronised: true,
    extendedHeader: bytes(0, 0, 0, 6, 0, 0, 0, 0, 0, 0),
  }),
  tag(
    [
      frame('TIT2', [0, 'ÿÿéÿ'], { version: 4, unsynchronised: true }),
      frame('APIC', [0, 'image/jpeg', 0, 3, 'ÿ', 0, jpeg()], { version: 4, unsynchronised: true }),
    ],
    { major: 4, flags: 0x80, extendedHeader: bytes(0, 0, 0, 6, 1, 0) },
  ),
];

describe('ID3 reading of damaged bytes', () => {
  it('reads the undamaged fixtures', () => {
    expect(VALID.map(outcome)).toEqual(['read', 'read', 'read', 'read']);
  });

  it('ends with a result or an Error for every fixture cut off after each byte', () => {
    const outcomes = new Set<string>();
    for (const valid of VALID) for (let end = 0; end < valid.length; end++) outcomes.add(outcome(valid.subarray(0, end)));
    expect([...outcomes].sort()).toEqual(['failed', 'read']);
  });

  it('ends with a result or an Error for thousands of random mutations', () => {
    const random = prng(0x1d3);
    const pick = (n: number) => Math.floor(random() * n);
    const edgeValues = [0x00, 0x01, 0x02, 0x03, 0x04, 0x7f, 0x80, 0xd8, 0xd9, 0xfe, 0xff];
    const outcomes = { read: 0, failed: 0 };
    for (let run = 0; run < 4000; run++) {
      const mutated = [...VALID[pick(VALID.length)]!];
      for (let edits = 1 + pick(4); edits > 0; edits--) {
        const at = pick(mutated.length);
        switch (pick(4)) {
          case 0:
            mutated[at] = pick(256);
            break;
          case 1:
            mutated[at] = edgeValues[pick(edgeValues.length)]!;
            break;
          case 2:
            mutated.splice(at, 1 + pick(8));
            break;
          default:
            mutated.splice(at, 0, ...Array.from({ length: 1 + pick(8) }, () => pick(256)));
        }
      }
      outcomes[outcome(Uint8Array.from(mutated))]++;
    }
    // Both endings occur, so the mutations reach past the header checks.
    expect(outcomes.read).toBeGreaterThan(100);
    expect(outcomes.failed).toBeGreaterThan(100);
  });
});
