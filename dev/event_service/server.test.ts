// @vitest-environment node
// Talks to the stub over real HTTPS, trusting only its generated certificate,
// and ends with the app's EventReporter pinging it and reporting an impression
// that the stub's own signature check accepts.

import { X509Certificate } from 'node:crypto';
import * as https from 'node:https';

import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';

import { EventReporter } from '../../src/analytics/event_reporter';
import { EventServiceConfig } from '../../src/config/service_configs';
import type { DebugLog } from '../../src/platform/debug_log';
import type { HttpClient } from '../../src/platform/http_client';
import { staticAppLifecycle } from '../../src/platform/testing/static_app_lifecycle';
import { noIntervals } from '../../src/shared/testing/no_intervals';
import { startEventServiceStub, type EventServiceStub } from './server';

/**
 * VECTOR.signature and the foreign-key signature further down are fixed results for these two
 * keys, so changing either key means computing both again. The app key must also keep its "3f2a"
 * prefix: the refusal cases swap it with replace(), which leaves the string unchanged when the
 * prefix is missing, and the "another app key" case would then send a valid report.
 */
const APP_KEY = '3f2a9c1e-7b4d-4e8a-9c6f-1d2e3b4a5c6d';
const SIGNING_KEY = '9a1b2c3d';
// Computed with openssl for APP_KEY, SIGNING_KEY and t=1700000000004 (see event_signature.test.ts).
const VECTOR = { t: '1700000000004', signature: 'cfrht-baupd38vfzs_ffnsxvtuy' };

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * One instance serves the whole file, so its certificate is generated once; tests share its
 * recorded requests and ping answer, which beforeEach puts back.
 */
let stub: EventServiceStub;

/**
 * Resolves for any HTTP status, including 403 and 404, and rejects only when the connection or the
 * stream fails, so tests assert on the status themselves. The path is resolved against stub.url at
 * call time, which means it works only after beforeAll has run.
 */
function request(path: string, init: { method?: string; body?: string } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      new URL(path, stub.url),
      { method: init.method ?? 'GET', ca: stub.certificatePem, headers: init.body ? { 'Content-Type': 'application/json' } : {} },
      (res) => {
        // Chunks stay as bytes until the end and are decoded once, so a multi-byte character split
        // between two chunks survives.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    // With no body, end(undefined) just finishes the request; without this call nothing would
    // complete and the promise would stay pending.
    req.end(init.body);
  });
}

/** The app's HttpClient port over Node's https, trusting the stub's certificate. */
function nodeHttpClient(ca: string): HttpClient {
  return {
    get: (url) =>
      new Promise((resolve, reject) => {
        https
          .get(url, { ca }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('error', reject);
            res.on('end', () => {
              // The whole body is read before the promise resolves, so bytes() and text() work
              // from the same buffer and can be called in either order or repeatedly.
              const body = new Uint8Array(Buffer.concat(chunks));
              resolve({
                status: res.statusCode ?? 0,
                reasonPhrase: res.statusMessage ?? '',
                header: (name) => {
                  // Node stores incoming header names in lower case, so the lookup has to match
                  // that. A missing header becomes null, and a header held as a list is joined
                  // into one string.
                  const value = res.headers[name.toLowerCase()];
                  return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
                },
                bytes: async () => body,
                text: async () => new TextDecoder().decode(body),
              });
            });
          })
          .on('error', reject);
      }),
  };
}

/**
 * Values go into the URL without escaping, so a test controls exactly what is sent. A signature
 * ending in "%3d" reaches the stub as "="; encoding it here would turn it into "%253d" and test
 * something else.
 */
function eventPath(query: Record<string, string>): string {
  return `/v3/event/?${Object.entries(query)
    .map(([key, value]) => `${key}=${value}`)
    .join('&')}`;
}

/**
 * The signature covers a, t, n and e, joined as "APP_KEY:1700000000004:unity:i"; _v is sent but
 * not signed. The refusal cases spread this object and change what they test.
 */
const SIGNED = { _v: '3', a: APP_KEY, n: 'unity', e: 'i', t: VECTOR.t, _s: VECTOR.signature };

beforeAll(async () => {
  // Port 0 takes any free port, so the tests don't collide with a stub already running on a fixed
  // one.
  stub = await startEventServiceStub({ appKey: APP_KEY, signingKey: SIGNING_KEY, port: 0 });
});

afterAll(async () => {
  await stub.close();
});

beforeEach(() => {
  // The arrays are emptied in place because the stub's request handler keeps pushing to these same
  // two objects.
  stub.pings.length = 0;
  stub.events.length = 0;
  stub.setPingAnswer({ isEnabled: true });
});

describe('the stub itself', () => {
  it('listens on 127.0.0.1 with a certificate for 127.0.0.1 and localhost', () => {
    expect(stub.url).toBe(`https://${stub.host}`);
    expect(stub.host).toMatch(/^127\.0\.0\.1:\d+$/);
    const certificate = new X509Certificate(stub.certificatePem);
    // The stub's URL uses an IP address, and Node matches that against the certificate's IP
    // entries, not its DNS names, so both kinds are needed for both ways of connecting.
    expect(certificate.subjectAltName).toContain('IP Address:127.0.0.1');
    expect(certificate.subjectAltName).toContain('DNS:localhost');
  });

  // The host is compared as an exact string, so even "localhost" is refused. The check comes
  // before the certificate and the listener are made, so a refused start leaves nothing to close.
  it.each(['0.0.0.0', '192.168.1.10', 'localhost', '::'])('refuses to bind to %s', async (host) => {
    await expect(startEventServiceStub({ appKey: APP_KEY, signingKey: SIGNING_KEY, host, port: 0 })).rejects.toThrow(/only binds to 127\.0\.0\.1/);
  });

  it('answers a status line on /', async () => {
    await request('/v3/ping/?_v=3');
    const reply = await request('/');
    expect(reply.status).toBe(200);
    expect(reply.body).toMatch(/^Mirelto event service stub: 1 pings and 0 events received/);
  });

  // The cases are a missing trailing slash, an unknown path and a wrong method: the stub matches
  // method and path exactly, and records a ping only once both match.
  it.each([
    ['GET', '/v3/ping'],
    ['GET', '/v3/pong/'],
    ['POST', '/v3/ping/'],
  ])('answers 404 to %s %s', async (method, path) => {
    const reply = await request(path, { method });
    expect(reply.status).toBe(404);
    expect(stub.pings).toEqual([]);
  });
});

describe('/v3/ping/', () => {
  it('answers {"isEnabled": true} by default, with CORS, and records the query in order', async () => {
    const before = Date.now();
    const reply = await request(`/v3/ping/?_v=3&a=${APP_KEY}&l=1&f=0&_cb=123`);
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(reply.body)).toEqual({ isEnabled: true });
    expect(stub.pings).toHaveLength(1);
    expect(stub.pings[0]!.query).toEqual({ _v: '3', a: APP_KEY, l: '1', f: '0', _cb: '123' });
    // toEqual ignores key order, so the order of the query parameters needs its own check.
    expect(Object.keys(stub.pings[0]!.query)).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(stub.pings[0]!.at).toBeGreaterThanOrEqual(before);
  });

  it.each([
    [
      'a JSON answer',
      { interstitialDelay: 5000, splashDelayMin: 100, splashDelayMax: 200 },
      JSON.stringify({ interstitialDelay: 5000, splashDelayMin: 100, splashDelayMax: 200 }),
    ],
    ['a string, sent as it is', '<html><body>Bad gateway</body></html>', '<html><body>Bad gateway</body></html>'],
  ])('answers %s set with setPingAnswer', async (_name, answer, body) => {
    stub.setPingAnswer(answer);
    const reply = await request('/v3/ping/?_v=3');
    expect(reply.body).toBe(body);
  });

  it('starts with the pingAnswer option', async () => {
    // The pingAnswer option is read only at start, so this needs a second stub. It has its own
    // certificate, which is why request(), tied to the shared stub, can't be used here.
    const other = await startEventServiceStub({ appKey: APP_KEY, signingKey: SIGNING_KEY, pingAnswer: { isEnabled: false } });
    try {
      const reply = await new Promise<string>((resolve, reject) => {
        https
          .get(`${other.url}/v3/ping/`, { ca: other.certificatePem }, (res) => {
            let text = '';
            res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
            res.on('end', () => resolve(text));
          })
          .on('error', reject);
      });
      expect(JSON.parse(reply)).toEqual({ isEnabled: false });
    } finally {
      await other.close();
    }
  });
});

describe('/v3/event/', () => {
  it('accepts a correctly signed report with 200 {"ok": true} and records it as valid', async () => {
    const reply = await request(eventPath(SIGNED));
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ ok: true });
    expect(stub.events).toEqual([{ query: SIGNED, signatureValid: true, at: expect.any(Number) }]);
  });

  // Most cases alter one part of a valid report. With its padding the signature decodes to 28
  // characters against the expected 27, and the stub compares lengths first because
  // timingSafeEqual throws on buffers of different length. "%2b" and "%2f" decode to "+" and "/",
  // where the URL-safe alphabet has "-" and "_".
  it.each([
    ['a changed signature', { ...SIGNED, _s: 'cfrht-baupd38vfzs_ffnsxvtuz' }],
    ['the signature in upper case', { ...SIGNED, _s: VECTOR.signature.toUpperCase() }],
    ['the signature with its padding', { ...SIGNED, _s: `${VECTOR.signature}%3d` }],
    ['the standard Base64 alphabet', { ...SIGNED, _s: 'cfrht%2bbaupd38vfzs%2fffnsxvtuy' }],
    ['no signature', (({ _s, ...rest }) => rest)(SIGNED)],
    ['another time', { ...SIGNED, t: '1700000000005' }],
    ['another event kind', { ...SIGNED, e: 'b' }],
    ['another app key', { ...SIGNED, a: APP_KEY.replace('3f2a', '3f2b') }],
    // Signed correctly, with the right signing key, but for an app key the stub was not started with.
    ['a foreign app key with its own valid signature', { ...SIGNED, a: APP_KEY.replace('3f2a', '3f2b'), _s: 'j8f9euwm1sgwiamnkhl8aj1npxk' }],
  ])('refuses %s with 403 and records it as invalid', async (_name, query) => {
    const reply = await request(eventPath(query));
    expect(reply.status).toBe(403);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    // A refused report is still recorded, so a developer can see what the app sent.
    expect(stub.events).toHaveLength(1);
    expect(stub.events[0]!.signatureValid).toBe(false);
  });

  it('never sends the signing key back', async () => {
    const replies = await Promise.all([request(eventPath(SIGNED)), request(eventPath({ ...SIGNED, _s: 'x' })), request('/__stub/received'), request('/')]);
    for (const reply of replies) expect(reply.body).not.toContain(SIGNING_KEY);
  });
});

describe('the control endpoints', () => {
  it('let another process set the ping answer and read what was received', async () => {
    const set = await request('/__stub/ping-answer', { method: 'POST', body: JSON.stringify({ isEnabled: false, interstitialDelay: 1 }) });
    expect(set.status).toBe(200);
    expect(set.headers['access-control-allow-origin']).toBe('*');
    // The posted object replaces the previous answer as a whole; nothing is merged with the
    // default.
    expect(JSON.parse((await request('/v3/ping/?_v=3&l=1')).body)).toEqual({ isEnabled: false, interstitialDelay: 1 });
    await request(eventPath(SIGNED));

    const received = await request('/__stub/received');
    expect(received.headers['access-control-allow-origin']).toBe('*');
    expect(JSON.parse(received.body)).toEqual({
      pings: [{ query: { _v: '3', l: '1' }, at: expect.any(Number) }],
      events: [{ query: SIGNED, signatureValid: true, at: expect.any(Number) }],
    });
  });

  it('take a JSON string as a raw answer', async () => {
    // JSON.stringify adds quotes that the stub's JSON.parse removes, so the ping answer is the
    // bare HTML.
    await request('/__stub/ping-answer', { method: 'POST', body: JSON.stringify('<html>oops</html>') });
    expect((await request('/v3/ping/')).body).toBe('<html>oops</html>');
  });

  // Each body fails a different check: the first doesn't parse, the array passes typeof as an
  // object and needs its own test, and the number is neither object nor string.
  it.each([
    ['not JSON', '{isEnabled: false'],
    ['an array', '[1]'],
    ['a number', '3'],
  ])('refuse a body that is %s, keeping the answer', async (_name, body) => {
    const reply = await request('/__stub/ping-answer', { method: 'POST', body });
    expect(reply.status).toBe(400);
    expect(JSON.parse((await request('/v3/ping/')).body)).toEqual({ isEnabled: true });
  });

  it('answer a CORS preflight', async () => {
    const reply = await request('/__stub/ping-answer', { method: 'OPTIONS' });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['access-control-allow-methods']).toContain('POST');
    expect(reply.headers['access-control-allow-headers']).toMatch(/content-type/i);
  });
});

describe("end to end with the app's EventReporter", () => {
  it('pings the stub, applies its answer and reports an impression the stub finds valid', async () => {
    // Equal minimum and maximum leave 1500 as the only possible splash delay, whatever the random
    // seed.
    stub.setPingAnswer({ isEnabled: false, interstitialDelay: 42000, splashDelayMin: 1500, splashDelayMax: 1500 });
    const lines: string[] = [];
    const log: DebugLog = { lines, write: (line) => lines.push(line) };
    // The reporter arms its next ping when one ends: that is the signal the first ping is done.
    let pingDone!: () => void;
    const firstPingDone = new Promise<void>((resolve) => (pingDone = resolve));
    // This setTimeout resolves the promise but never runs its callback, so no second ping follows
    // and the count below stays at 1. It comes after the spread so that it overrides any timer of
    // the same name.
    const timers = { ...noIntervals, setTimeout: vi.fn(() => (pingDone(), 1)), clearTimeout: vi.fn() };
    const target = { setMinimumInterval: vi.fn() };
    // The extra path shows that only the origin of baseUrl is used: a ping sent below it would get
    // a 404 and not be recorded.
    const config = new EventServiceConfig({ baseUrl: `${stub.url}/ignored/path`, appKey: APP_KEY, signingKey: SIGNING_KEY, enabled: true });

    const reporter = new EventReporter(config, target, {
      http: nodeHttpClient(stub.certificatePem),
      lifecycle: staticAppLifecycle,
      log,
      timers,
      now: () => Date.now(),
      randomSeed: () => 1,
    });
    onTestFinished(() => reporter.dispose());
    const delays: number[] = [];
    // Listening starts in the same synchronous run as the constructor, before any network answer
    // can arrive, so the delay isn't missed.
    reporter.splashDelays.listen((delay) => delays.push(delay));
    await firstPingDone;

    expect(stub.pings).toHaveLength(1);
    expect(stub.pings[0]!.query).toMatchObject({ _v: '3', a: APP_KEY, l: '1', f: '0' });
    expect(reporter.serverEnabled).toBe(false);
    expect(target.setMinimumInterval).toHaveBeenCalledWith(42000);
    expect(delays).toEqual([1500]);

    // The ping answered isEnabled false, yet a direct call still sends the report. It is signed
    // for the current time, so this checks the app's own signing and not the fixed vector.
    await reporter.reportInterstitialImpression();
    expect(stub.events).toHaveLength(1);
    expect(stub.events[0]!.signatureValid).toBe(true);
    expect(Object.keys(stub.events[0]!.query)).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    expect(lines.filter((line) => line.includes('failed'))).toEqual([]);
    for (const line of lines) expect(line).not.toContain(SIGNING_KEY);
  });
});
