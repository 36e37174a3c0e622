// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fetchRangeReader, RangeStatusError } from '../platform/range_reader';
import { TimeoutError } from '../shared/time_limit';
import { noIntervals } from '../shared/testing/no_intervals';
import type { Timers } from '../shared/timers';
import { bytes, jpeg, picture, synchsafeBytes, tag, text } from './id3/testing/id3_fixtures';
import type { EmbeddedPicture } from './id3';
import { MAX_REMOTE_TAG_BYTES, readRemoteTags, REMOTE_TAG_TIME_LIMIT_MS, SHOWN_PICTURE_BYTES, SHOWN_PICTURE_SIDE } from './remote_tags';

/**
 * Names a local address, but nothing is contacted: the tests hand the reader a fetch of their own,
 * which ignores the URL.
 */
const URL_OF_TRACK = 'http://127.0.0.1:9199/v0/b/bucket/o/playist2%2Fa.mp3?alt=media&token=t1';
/** What follows the tag: far more than any tag, so reading it would show in the bytes served. */
const AUDIO = new Uint8Array(2 * 1024 * 1024).fill(0xfb);
/** The storage service sends its body in chunks of this size. */
const CHUNK = 16 * 1024;
const COVER = jpeg();

/**
 * A storage service over one file. It answers a Range with 206 and that part, or, told to ignore
 * ranges, 200 and the whole file. It counts the body bytes the reader pulled off the wire.
 */
function server(file: Uint8Array, mode: 'ranges' | 'ignores ranges' = 'ranges') {
  // Filled in request order and returned as the live array, so a test can compare the whole
  // sequence once the read has settled.
  const ranges: (string | null)[] = [];
  let served = 0;
  let brokenOff = 0;
  const fetch: typeof globalThis.fetch = async (_url, init) => {
    const range = new Headers(init?.headers).get('Range');
    ranges.push(range);
    // Both bounds must be present to match; a missing or open-ended Range falls through to the
    // whole file.
    const match = /^bytes=(\d+)-(\d+)$/.exec(range ?? '');
    // The header's last byte is inclusive while end is exclusive, hence the + 1, and the file's
    // length caps it. For a 40-byte file, bytes=10-4105 gives start 10 and end 40, announced as
    // bytes 10-39/40.
    const [start, end] = match && mode === 'ranges' ? [Number(match[1]), Math.min(Number(match[2]) + 1, file.length)] : [0, file.length];
    let at = start;
    const body = new ReadableStream<Uint8Array>(
      {
        // With a high-water mark of 0 this runs when the consumer reads, not ahead of it, so
        // served measures what was really taken.
        pull(controller) {
          // The close comes on the pull after the last chunk. A reader that stops as soon as it
          // has its bytes and cancels therefore counts as breaking off, while one that reads on to
          // the end does not.
          if (at >= end) return controller.close();
          const chunk = file.slice(at, Math.min(end, at + CHUNK));
          at += chunk.length;
          served += chunk.length;
          controller.enqueue(chunk);
        },
        // A stream calls this when it is cancelled before it has closed, so the count is of
        // answers abandoned part way.
        cancel: () => void (brokenOff += 1),
        // Nothing is sent ahead of what the reader asks for.
      },
      { highWaterMark: 0 },
    );
    const partial = match && mode === 'ranges';
    return new Response(body, {
      status: partial ? 206 : 200,
      headers: partial ? { 'Content-Range': `bytes ${start}-${end - 1}/${file.length}` } : {},
    });
  };
  // The counters are exposed as functions because they go on changing while bodies are read; plain
  // properties would stay at 0.
  return { fetch, ranges, served: () => served, brokenOff: () => brokenOff };
}

/**
 * Passing timers lets a test move the time limit by hand instead of waiting for it.
 */
const reader = (fetch: typeof globalThis.fetch, timers?: Timers) => fetchRangeReader({ timeLimitMs: REMOTE_TAG_TIME_LIMIT_MS, fetch, timers });

/**
 * Its length also yields the expected second range: this tag is 105 bytes, so the request after
 * the header is bytes=10-104.
 */
const withCover = tag([text('TIT2', 'Tag title'), text('TPE1', 'Orla Finch'), picture('image/jpeg', 3, 'Cover', COVER)]);
const artistOnly = tag([text('TPE1', 'Léa Marchand')]);
/** A synchsafe size of 0x0FFFFFFF: a header that claims a 256 MB tag. */
const hugeHeader = bytes('ID3', 3, 0, 0, 0x7f, 0x7f, 0x7f, 0x7f, text('TPE1', 'Nobody'));

describe('reading a streamed track’s tag with ranged requests', () => {
  it.each([
    {
      name: 'a file without a tag: its first 10 bytes, nothing else',
      file: bytes(0xff, 0xfb, 0x90, 0x00, AUDIO),
      tags: { picture: null, artist: null },
      ranges: ['bytes=0-9'],
    },
    {
      name: 'a tag with a picture and an artist: the header, then exactly the tag it announces',
      file: bytes(withCover, AUDIO),
      tags: { picture: { mimeType: 'image/jpeg', data: COVER }, artist: 'Orla Finch' },
      ranges: ['bytes=0-9', `bytes=10-${withCover.length - 1}`],
    },
    {
      name: 'a tag with an artist only',
      file: bytes(artistOnly, AUDIO),
      tags: { picture: null, artist: 'Léa Marchand' },
      ranges: ['bytes=0-9', `bytes=10-${artistOnly.length - 1}`],
    },
    {
      name: `a header announcing more than ${MAX_REMOTE_TAG_BYTES} bytes: not fetched at all`,
      file: bytes(hugeHeader, AUDIO),
      tags: { picture: null, artist: null },
      ranges: ['bytes=0-9'],
    },
    {
      name: 'a header followed by garbage: no picture, no artist, no failure',
      file: bytes('ID3', 3, 0, 0, synchsafeBytes(64), 'APIC', 0, 0, 0, 9, 0, 0, 'no zero after the type'),
      tags: { picture: null, artist: null },
      ranges: ['bytes=0-9', 'bytes=10-73'],
    },
    {
      name: 'a file that ends inside its tag: what was read before the cut is kept',
      file: tag([text('TPE1', 'Cut Short'), picture('image/jpeg', 3, '', COVER)], { size: 4096 }).subarray(0, 40),
      tags: { picture: null, artist: 'Cut Short' },
      ranges: ['bytes=0-9', 'bytes=10-4105'],
    },
  ])('$name', async ({ file, tags, ranges }) => {
    const service = server(file);
    // Awaited before the server's records are checked, since ranges and brokenOff are complete
    // only once the read has settled.
    await expect(readRemoteTags(reader(service.fetch), URL_OF_TRACK)).resolves.toEqual(tags);
    expect(service.ranges).toEqual(ranges);
    // Each answer of exactly the part asked for is read to its end, not broken off.
    expect(service.brokenOff()).toBe(0);
  });

  it('takes no more than the tag from a server that ignores the range and sends the whole file', async () => {
    // About 2 MB of audio follows the 105-byte tag, so reading on past the tag would show plainly
    // in the served count.
    const file = bytes(withCover, AUDIO);
    const service = server(file, 'ignores ranges');
    await expect(readRemoteTags(reader(service.fetch), URL_OF_TRACK)).resolves.toEqual({
      picture: { mimeType: 'image/jpeg', data: COVER },
      artist: 'Orla Finch',
    });
    // Each answer is read until the part asked for is in, then dropped: a chunk beyond at most.
    expect(service.served()).toBeLessThanOrEqual(CHUNK + withCover.length + CHUNK);
    // Keeps the bound above meaningful: that one comes to 32,873 bytes, against roughly 209,700
    // here, so neither request can have run through the audio.
    expect(service.served()).toBeLessThan(file.length / 10);
    // One cancellation for the header request and one for the tag request, as both were answered
    // with the whole file.
    expect(service.brokenOff()).toBe(2);
  });

  it.each([
    [
      'the connection fails',
      async () => {
        // Thrown inside an async function, so the caller gets a rejected promise, the way fetch
        // reports a network failure.
        throw new TypeError('Failed to fetch');
      },
      TypeError,
    ],
    ['the service refuses', async () => new Response('Permission denied.', { status: 403 }), RangeStatusError],
    [
      'the service answers another part than asked',
      async () => new Response('0123456789', { status: 206, headers: { 'Content-Range': 'bytes 100-109/5000' } }),
      RangeStatusError,
    ],
  ] as const)('fails when %s', async (_, fetch, error) => {
    // A failed transfer rejects, unlike an unreadable tag, which resolves with nulls. The
    // mismatched answer holds ten bytes, just as many as were asked for, so only its Content-Range
    // gives it away.
    await expect(readRemoteTags(reader(fetch), URL_OF_TRACK)).rejects.toBeInstanceOf(error);
  });

  it.each([
    ['answers nothing', 0],
    ['sends the header and then stalls in the tag', 1],
  ])(`gives up ${REMOTE_TAG_TIME_LIMIT_MS} ms into a request when the service %s`, async (_, answered) => {
    // A hand-driven clock: pending timers by handle, with the time each is due, measured against
    // now.
    const armed = new Map<number, { at: number; fire: () => void }>();
    let now = 0;
    let next = 1;
    const timers: Timers = {
      ...noIntervals,
      // The comma expression stores the timer and then returns the handle it was stored under,
      // since next++ yields the value before the increment.
      setTimeout: (fire, ms) => (armed.set(next, { at: now + ms, fire }), next++),
      clearTimeout: (handle) => void armed.delete(handle as number),
    };
    // Iterates over a copy because firing a timer may arm or clear others. A due timer is removed
    // before it fires, as a one-shot timer would be.
    const advance = (ms: number) => {
      now += ms;
      for (const [handle, timer] of [...armed])
        if (timer.at <= now) {
          armed.delete(handle);
          timer.fire();
        }
    };
    let requests = 0;
    const stalling: typeof fetch = (_url, init) => {
      requests += 1;
      // The first answered requests get the tag's ten header bytes, enough to announce the rest
      // and prompt the request that stalls.
      if (requests <= answered) return Promise.resolve(new Response(withCover.slice(0, 10), { status: 206 }));
      // Settles on abort and in no other way, so the read can end only if the time limit really
      // aborts the request through its signal.
      return new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    };
    const reading = readRemoteTags(reader(stalling, timers), URL_OF_TRACK);
    // The handler is attached before the clock moves; otherwise the rejection could surface as
    // unhandled before the test awaits it.
    const outcome = reading.catch((error: unknown) => error);
    // A real zero-delay timer lets the pending promise steps run, so the reader has reached the
    // stalled request before the fake clock advances.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requests).toBe(answered + 1);
    advance(REMOTE_TAG_TIME_LIMIT_MS - 1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One millisecond short of the limit a single timer is still pending, so an answered header
    // request has left none of its own behind.
    expect(armed.size).toBe(1);
    advance(1);
    await expect(outcome).resolves.toEqual(new TimeoutError(REMOTE_TAG_TIME_LIMIT_MS));
    // Giving up must leave no timer armed.
    expect(armed.size).toBe(0);
  });
});

describe('a large picture', () => {
  /** A JPEG of just over SHOWN_PICTURE_BYTES: its start, a comment segment of filler, its end. */
  const large = bytes(
    0xff,
    0xd8,
    ...Array.from({ length: Math.ceil(SHOWN_PICTURE_BYTES / 65_000) }, () => [0xff, 0xfe, 0xfd, 0xea, new Uint8Array(65_000 - 4)]).flat(),
    COVER.subarray(2),
  );
  // Five bytes, unlike both large and COVER, so the comparison shows which image came back.
  const small: EmbeddedPicture = { mimeType: 'image/jpeg', data: Uint8Array.of(0xff, 0xd8, 1, 0xff, 0xd9) };

  it.each([
    {
      name: `over ${SHOWN_PICTURE_BYTES} bytes is shown from the smaller copy the platform makes`,
      image: large,
      shrinks: () => Promise.resolve(small),
      shown: small.data,
      asked: [SHOWN_PICTURE_SIDE],
    },
    { name: 'is shown as it is where no copy can be made', image: large, shrinks: () => Promise.resolve(null), shown: large, asked: [SHOWN_PICTURE_SIDE] },
    {
      name: 'is shown as it is where the platform cannot decode it',
      image: large,
      // A rejection from the shrinker must not fail the read; the original picture is still
      // expected.
      shrinks: () => Promise.reject(new Error('The source image could not be decoded.')),
      shown: large,
      asked: [SHOWN_PICTURE_SIDE],
    },
    { name: `of ${SHOWN_PICTURE_BYTES} bytes or fewer is never made smaller`, image: COVER, shrinks: () => Promise.resolve(small), shown: COVER, asked: [] },
  ])('$name', async ({ image, shrinks, shown, asked }) => {
    // Guards the fixtures: if the limit changed so that large fell below it or COVER rose above
    // it, the cases would no longer test what they name.
    expect(image.length > SHOWN_PICTURE_BYTES).toBe(image === large);
    const sides: number[] = [];
    // Compared as buffers: an element-by-element comparison of a megabyte takes seconds.
    const same = (a: Uint8Array | undefined, b: Uint8Array) => a !== undefined && Buffer.from(a).equals(Buffer.from(b));
    // Checks that the shrinker receives the picture exactly as the tag holds it, and records the
    // side length asked for.
    const shrink = (given: EmbeddedPicture, side: number) => {
      expect(same(given.data, image)).toBe(true);
      sides.push(side);
      return shrinks();
    };
    const service = server(bytes(tag([picture('image/jpeg', 3, '', image)]), AUDIO));
    const tags = await readRemoteTags(reader(service.fetch), URL_OF_TRACK, shrink);
    expect(same(tags.picture?.data, shown)).toBe(true);
    // Covers the number of calls as well as the side: one entry for a large picture, none for a
    // small one, even though a shrinker was supplied.
    expect(sides).toEqual(asked);
  });
});
