import { systemTimers, type Timers } from '../shared/timers';
import { abortAfter } from './abort_after';

/** A part of a file on a server, read with an HTTP Range request and never more of it. */
export interface RangeReader {
  /**
   * Fills `target` with the bytes of `url` from `start` on and answers how many it filled: fewer
   * than asked when the file ends first. Rejects when the server refuses, the connection fails or
   * the time limit passes.
   */
  readInto(url: string, start: number, target: Uint8Array): Promise<number>;
}

export class RangeStatusError extends Error {
  constructor(readonly status: number) {
    super(`The server answered a range request with ${status}`);
    this.name = 'RangeStatusError';
  }
}

export interface FetchRangeReaderOptions {
  /** How long one read (the answer and as much of its body as is wanted) may take. */
  readonly timeLimitMs: number;
  readonly timers?: Timers;
  readonly fetch?: typeof fetch;
}

/** Where a 206 answer starts, when the server lets the page read its Content-Range. */
function rangeStart(response: Response): number | null {
  const match = /^bytes\s+(\d+)-/i.exec(response.headers.get('Content-Range') ?? '');
  return match ? Number(match[1]) : null;
}

/**
 * `fetch` with a Range header. A server that ignores the range answers 200 with the whole file:
 * its body is read only as far as the range goes and the download is then aborted, so a
 * recording of hundreds of megabytes still costs the bytes asked for.
 */
export function fetchRangeReader(options: FetchRangeReaderOptions): RangeReader {
  const timers = options.timers ?? systemTimers;
  return {
    async readInto(url, start, target) {
      if (target.length === 0) return 0;
      const doFetch = options.fetch ?? fetch;
      const limit = abortAfter(timers, options.timeLimitMs);
      try {
        const response = await doFetch(url, {
          signal: limit.signal,
          headers: { Range: `bytes=${start}-${start + target.length - 1}` },
        });
        // Asked from beyond the end of the file.
        if (response.status === 416) return 0;
        let skip: number;
        if (response.status === 206) {
          const from = rangeStart(response);
          if (from !== null && from !== start) throw new RangeStatusError(response.status);
          skip = 0;
        } else if (response.status === 200) {
          skip = start;
        } else {
          throw new RangeStatusError(response.status);
        }
        return await fill(response, target, skip);
      } catch (error) {
        throw limit.failure(error);
      } finally {
        limit.settle();
        // Whatever the server still sends is not wanted (nothing, once a body has ended).
        limit.abort();
      }
    },
  };
}

/**
 * Copies the body into `target`, after its first `skip` bytes, until the body ends or brings more
 * than `target` holds. A body of exactly the part asked for is read to its end, so the exchange
 * ends as a finished one, not as one broken off.
 */
async function fill(response: Response, target: Uint8Array, skip: number): Promise<number> {
  const body = response.body;
  if (!body) return 0;
  const reader = body.getReader();
  let skipped = 0;
  let filled = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      let chunk = value;
      if (skipped < skip) {
        const drop = Math.min(skip - skipped, chunk.length);
        skipped += drop;
        chunk = chunk.subarray(drop);
      }
      const piece = chunk.subarray(0, target.length - filled);
      target.set(piece, filled);
      filled += piece.length;
      if (piece.length < chunk.length) break;
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
  return filled;
}
