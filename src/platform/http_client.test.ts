/*
 * Checks the fetch-based client against fake fetches and hand-fired timers, so no network or real
 * waiting is involved in the time-limit cases. A case starts a request, fires the armed timer, and
 * the abort signal then makes the fake fetch or its body fail, which the client turns into a
 * TimeoutError.
 */
import { describe, expect, it } from 'vitest';
import { TimeoutError } from '../shared/time_limit';
import { noIntervals } from '../shared/testing/no_intervals';
import type { Timers } from '../shared/timers';
import { createFetchHttpClient } from './http_client';

/** Timers the test fires by hand. */
function handTimers() {
  const armed = new Map<number, () => void>();
  let next = 1;
  const timers: Timers = {
    ...noIntervals,
    // The delay is ignored; the handle returned equals the key just stored, so clearTimeout
    // deletes the right entry.
    setTimeout: (callback) => (armed.set(next, callback), next++),
    clearTimeout: (handle) => void armed.delete(handle as number),
  };
  // Firing works on a copy and removes nothing, so only clearTimeout empties the map.
  return { timers, fire: () => [...armed.values()].forEach((callback) => callback()), armed };
}

/** A server that takes the request and never answers, though it lets the request be aborted. */
const silentServer: typeof fetch = (_url, init) =>
  new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

describe('the HTTP client', () => {
  it('gives up on a server that never answers, once its time limit has passed', async () => {
    const { timers, fire } = handTimers();
    const client = createFetchHttpClient({ timeLimitMs: 60_000, timers, fetch: silentServer });
    const answer = client.get('https://events.test/v3/ping/');
    // No await is needed first: get arms its timer and calls fetch before it returns its promise.
    fire();
    await expect(answer).rejects.toEqual(new TimeoutError(60_000));
  });

  it('gives up on a body that never ends, and lets an answer that came in time go its way', async () => {
    const { timers, fire, armed } = handTimers();
    const stalledBody: typeof fetch = async (_url, init) => {
      const body = new ReadableStream({
        start: (stream) => init?.signal?.addEventListener('abort', () => stream.error(new DOMException('aborted', 'AbortError'))),
      });
      return new Response(body, { status: 200 });
    };
    // The headers arrive at once, so get resolves while its timer stays armed for the body.
    const stalled = await createFetchHttpClient({ timers, fetch: stalledBody }).get('https://events.test/a');
    const text = stalled.text();
    fire();
    await expect(text).rejects.toBeInstanceOf(TimeoutError);

    const quick = await createFetchHttpClient({ timers, fetch: async () => new Response('{"isEnabled":true}', { status: 200, statusText: 'OK' }) }).get(
      'https://events.test/b',
    );
    await expect(quick.text()).resolves.toBe('{"isEnabled":true}');
    // Both clients share this map, so zero means the timed-out exchange and the quick one each
    // cleared their timer.
    expect(armed.size).toBe(0);
  });

  it('sends the request headers it is given, by their names', async () => {
    let sent: Headers | null = null;
    const recording: typeof fetch = async (_url, init) => {
      sent = new Headers(init?.headers);
      return new Response('', { status: 200 });
    };
    await createFetchHttpClient({ fetch: recording }).get('https://source.test/a', { headers: { packageName: 'com.example', uuid: 'u-1' } });
    // Headers ignores case in names, so packageName is found as packagename.
    expect(sent!.get('packagename')).toBe('com.example');
    expect(sent!.get('uuid')).toBe('u-1');
  });
});
