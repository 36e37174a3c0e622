// @vitest-environment happy-dom
import processConsole from 'node:console';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLACEHOLDER_SETTINGS } from '../config/app_settings';
import { buildAppConfig } from '../config/mirelto_config';
import { applyCrashOptions, configureCrashScope, CrashReporter, initCrashReporting } from './crash_reporting';

// The real SDK with its own fetch transport, against an ingest endpoint of ours on this machine.

const PUBLIC_KEY = '5e1c7a0b9d2f4e6a8c3b1d0f7a9e2c4b';
/**
 * The same key goes into the DSN and is looked for later, in the query of the received envelopes
 * and in the console output.
 */
const PROJECT = '4417';

interface Item {
  header: { type: string };
  payload: Record<string, unknown>;
}

/**
 * One accepted POST. The key comes from the sentry_key query parameter and is null when the
 * request had none.
 */
interface Envelope {
  path: string;
  key: string | null;
  items: Item[];
}

/** Accepts envelope POSTs as Sentry's ingest does, answering the browser's CORS preflight too. */
function startIngest(received: Envelope[]): Promise<Server> {
  const server = createServer((request, response) => {
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type', 'access-control-allow-methods': 'POST' };
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (request.method === 'OPTIONS') return void response.writeHead(204, cors).end();
    // A path such as /api/4417/envelope/ passes. Anything else gets a 404 and is not recorded, so
    // an SDK posting to the wrong place shows up as a missing envelope.
    if (request.method !== 'POST' || !/^\/api\/\d+\/envelope\/$/.test(url.pathname)) return void response.writeHead(404, cors).end();
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Header line, then an item header and its JSON payload per item.
      const lines = Buffer.concat(chunks)
        .toString('utf8')
        .split('\n')
        .filter((line) => line !== '');
      const items: Item[] = [];
      // Index 0 is the envelope's own header, so pairs start at 1: five lines give the pairs 1 and
      // 2, then 3 and 4. This relies on each payload being JSON on a single line.
      for (let i = 1; i + 1 < lines.length; i += 2) items.push({ header: JSON.parse(lines[i]), payload: JSON.parse(lines[i + 1]) });
      // The envelope is stored before the response goes out, so a sender that has its answer can
      // count on finding it here.
      received.push({ path: url.pathname, key: url.searchParams.get('sentry_key'), items });
      response.writeHead(200, { ...cors, 'content-type': 'application/json' }).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  // That is why the promise resolves in the listen callback.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * The server holds a reference to this very array, so it has to be emptied in place and never
 * replaced.
 */
const received: Envelope[] = [];
let server: Server;
let localDsn: string;
let reporter: CrashReporter;
let consoleLines: unknown[][];

const itemsOfType = (type: string) => received.flatMap((envelope) => envelope.items.filter((item) => item.header.type === type));
const events = () => itemsOfType('event').map((item) => item.payload);

beforeAll(async () => {
  server = await startIngest(received);
  // The DSN can be built only now, because it contains the port the server was given.
  localDsn = `http://${PUBLIC_KEY}@127.0.0.1:${(server.address() as AddressInfo).port}/${PROJECT}`;
  const config = buildAppConfig({ ...PLACEHOLDER_SETTINGS, crashReportingDsn: localDsn });
  // happy-dom reports that it cannot load the SDK's sandbox frame for a native fetch (the SDK then
  // uses the window's); kept out of the output, and checked below for any trace of the DSN.
  const spies = [console, processConsole].flatMap((sink) =>
    (['error', 'warn', 'log', 'info', 'debug'] as const).map((level) => vi.spyOn(sink, level).mockImplementation(() => {})),
  );
  reporter = new CrashReporter();
  await initCrashReporting(
    reporter,
    (options) => applyCrashOptions(config, options),
    () => {},
  );
  configureCrashScope(reporter, config);
  // The calls are gathered before the spies are restored, so the last test can examine them while
  // the console works normally again.
  consoleLines = spies.flatMap((spy) => spy.mock.calls);
  for (const spy of spies) spy.mockRestore();
});

afterAll(async () => {
  // The reporter closes first, while the endpoint can still answer whatever it has left to send.
  await reporter?.close();
  await new Promise((resolve) => server?.close(resolve));
});

beforeEach(() => {
  // Setting the length to zero keeps the array the server writes to, and each test sees just its
  // own envelopes.
  received.length = 0;
  vi.restoreAllMocks();
});

describe('crash reporting through the Sentry SDK', () => {
  it('delivers a reported error with the release, the user id and the four tags', async () => {
    // A draw of 0.05 is below the sample rate of 0.1, so the event is sent.
    vi.spyOn(Math, 'random').mockReturnValue(0.05);
    const failure = new Error('Track could not be loaded');
    await reporter.capture(failure, failure.stack, { exception: 'Error when navigating to AudioPlayerConfig' });
    await reporter.flush();
    // Checks that one of the envelopes has this path and key, leaving room for others of a
    // different kind.
    expect(received.map((envelope) => [envelope.path, envelope.key])).toContainEqual([`/api/${PROJECT}/envelope/`, PUBLIC_KEY]);
    const [event] = events();
    expect(event).toMatchObject({
      release: 'com.mireltosongs+1.0.1+1017@2.61.5',
      environment: 'production',
      user: { id: PLACEHOLDER_SETTINGS.crashReportingUserId },
      tags: { builderVersion: '2.61.5', appId: 'com.mireltosongs', appVersion: '1.0.1', versionCode: '1017' },
      exception: { values: [{ type: 'Error', value: 'Track could not be loaded', mechanism: { handled: true } }] },
    });
    // The hint was a map, and only a text hint becomes an activity tag.
    expect(event.tags).not.toHaveProperty('activity');
    // An exact comparison is needed here: toMatchObject above would accept extra user fields.
    expect(event.user).toEqual({ id: PLACEHOLDER_SETTINGS.crashReportingUserId });
    expect(event).toMatchObject({ sdk: { settings: { infer_ip: 'never' } } });
    expect(event.request).not.toHaveProperty('headers');
  });

  it('tags an error that came with a text hint with its activity', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.05);
    await reporter.capture(new Error('Playback stalled'), undefined, 'player_activity');
    await reporter.flush();
    expect(events().map((event) => event.tags)).toEqual([
      { builderVersion: '2.61.5', appId: 'com.mireltosongs', appVersion: '1.0.1', versionCode: '1017', activity: 'player_activity' },
    ]);
  });

  it('sends no event when the draw drops it, only the count of what was dropped', async () => {
    // A draw of 0.5 is above the sample rate of 0.1, so the SDK discards the error and counts it.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    await reporter.capture(new Error('Dropped by sampling'), undefined, {});
    await reporter.flush();
    expect(events()).toEqual([]);
    // The loss is reported as an item of its own type, so the server did receive something
    // although the list of events is empty.
    expect(itemsOfType('client_report').flatMap((item) => item.payload.discarded_events as unknown[])).toContainEqual({
      reason: 'sample_rate',
      category: 'error',
      quantity: 1,
    });
  });

  it('never wrote the DSN to the console while starting', () => {
    // Searching for the key is enough, since a full DSN in the output would contain it.
    expect(JSON.stringify(consoleLines)).not.toContain(PUBLIC_KEY);
  });
});
