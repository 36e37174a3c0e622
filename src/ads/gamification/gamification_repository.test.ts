/*
 * Drives the repository against in-process clients and an in-memory settings store. The helpers
 * vary one side at a time: a recording client shows what was sent, a responder with a chosen
 * banner answer shows what is decoded, and the log shows why an answer was refused. The cases hold
 * two promises together: one installation id per store, and a getConfig that resolves to null with
 * a logged reason instead of rejecting.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleDebugLog } from '../../platform/debug_log';
import type { HttpClient, HttpGetOptions } from '../../platform/http_client';
import { MemorySettingsStore } from '../../platform/testing/memory_settings_store';
import { GamificationRepository } from './gamification_repository';
import { BUILT_IN_BANNER, BUILT_IN_ICON, GAMIFICATION_BANNER_PATH, gamificationResponder } from './gamification_responder';

interface Request {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** A client that records what it is asked and passes it on. */
function recording(inner: HttpClient) {
  // The array is filled as requests are made, so a test can keep this reference and read it after
  // its calls.
  const requests: Request[] = [];
  const client: HttpClient = {
    get(url: string, options?: HttpGetOptions) {
      // Spreading undefined gives an empty object, so a request without options is recorded with
      // no headers instead of throwing.
      requests.push({ url, headers: { ...options?.headers } });
      return inner.get(url, options);
    },
  };
  return { client, requests };
}

/** A responder whose banner answer is `answer`. */
const answering = (answer: unknown) => gamificationResponder({ [GAMIFICATION_BANNER_PATH]: answer });

/**
 * Passing the store of an earlier repository imitates a restart, since the id then survives only
 * in the settings. Leaving newId undefined keeps the real UUID generator.
 */
function repository(client: HttpClient, store = new MemorySettingsStore(), newId?: () => string) {
  const log = new ConsoleDebugLog(50, () => {});
  const repo = new GamificationRepository({ applicationId: 'com.mireltosongs', projectId: '7654321', client, settings: Promise.resolve(store), log, newId });
  return { repo, log, store };
}

/** The settings key of the installation id, and the start of every logged failure, as written. */
const INSTALLATION_ID_KEY = 'gamification_uuid';
/**
 * Both texts are repeated here instead of imported, so changing the settings key fails a test; a
 * changed key would give every existing installation a new id.
 */
const GET_CONFIG_ERROR = 'GamificationRepository.getConfig() error: ';

/**
 * The third group must start with the version digit 1 and the fourth with 8, 9, a or b, the
 * standard UUID variant. Capital letters do not match.
 */
const V1_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the gamification repository', () => {
  it('asks the source for the banner with the package name, the project id and the installation id', async () => {
    const { client, requests } = recording(gamificationResponder());
    const { repo, store } = repository(client);
    const config = await repo.getConfig();
    expect(config).toMatchObject({ type: 'banner', isEnabled: true, activityPaths: [] });
    expect(requests).toEqual([
      { url: '/gamification_banner', headers: { packageName: 'com.mireltosongs', projectId: '7654321', uuid: store.values.get(INSTALLATION_ID_KEY) } },
    ]);
  });

  it('creates a lower-case version 1 UUID once, stores it and sends it on every request, also after a restart', async () => {
    const { client, requests } = recording(gamificationResponder());
    const { repo, store } = repository(client);
    // Two refreshes that overlap on a new installation must not make two ids.
    await Promise.all([repo.getConfig(), repo.getConfig()]);
    // Read from the store, not from the repository, so the later comparison also proves that the
    // id sent is the one that was saved.
    const id = store.values.get(INSTALLATION_ID_KEY) as string;
    expect(id).toMatch(V1_UUID);
    expect(id).toHaveLength(36);

    // A new repository has no id in memory and has to find it in the shared store.
    const restarted = repository(client, store).repo;
    await restarted.getConfig();
    // Two overlapping requests and one after the restart make three, all with the same id.
    expect(requests.map((request) => request.headers.uuid)).toEqual([id, id, id]);
  });

  it('keeps an id that is already stored', async () => {
    const store = new MemorySettingsStore();
    await store.setString(INSTALLATION_ID_KEY, 'kept-id');
    // The generator returns a recognisable value, so an id made in spite of the stored one would
    // show up in the result.
    const { repo } = repository(gamificationResponder(), store, () => 'fresh-id');
    await expect(repo.installationId()).resolves.toBe('kept-id');
  });

  it('decodes an icon answer with its content', async () => {
    // The number 7 checks that a route which is not a string is turned into one, not refused. The
    // built-in colour '2773FF' gains a leading ff byte when decoded.
    const { repo } = repository(answering({ ...BUILT_IN_ICON, location: 'right', activityPaths: ['/a', 7] }));
    const config = await repo.getConfig();
    expect(config).toMatchObject({ type: 'icon', activityPaths: ['/a', '7'], content: { location: 'right', themeColor: 0xff2773ff } });
  });

  it('treats a refused request as no configuration and logs the reason', async () => {
    // Passing on only the url drops the headers, so the responder answers 400 and getConfig throws
    // its reason phrase as an error, which it then catches and logs.
    const noHeaders: HttpClient = { get: (url) => gamificationResponder().get(url) };
    const { repo, log } = repository(noHeaders);
    await expect(repo.getConfig()).resolves.toBeNull();
    expect(log.lines).toEqual(['GamificationRepository.getConfig() error: Error: Headers are not found']);
  });

  it('logs a location of top as not a valid Location, and answers none', async () => {
    const { repo, log } = repository(answering({ ...BUILT_IN_ICON, location: 'top' }));
    await expect(repo.getConfig()).resolves.toBeNull();
    expect(log.lines).toHaveLength(1);
    // The prefix contains dots and parentheses, which a regular expression would treat as syntax,
    // so each gets a backslash first. The .* leaves room for the error's own name before the
    // message.
    expect(log.lines[0]).toMatch(new RegExp(`^${GET_CONFIG_ERROR.replace(/[().]/g, '\\$&')}.*top is not a valid Location$`));
  });

  // Each row spoils one thing in an otherwise valid answer. An undefined buttonColor is dropped by
  // JSON.stringify in the responder, so the decoder sees the key as missing.
  it.each([
    ['an unknown type', { ...BUILT_IN_BANNER, type: 'popup' }],
    ['a missing colour', { ...BUILT_IN_BANNER, buttonColor: undefined }],
    ['a colour of five digits', { ...BUILT_IN_BANNER, textColor: '12345' }],
    ['a colour with a non-hexadecimal digit', { ...BUILT_IN_ICON, iconColor: 'FFFFFG' }],
    ['a size that is a text', { ...BUILT_IN_BANNER, textSize: '14' }],
    ['a switch that is not a boolean', { ...BUILT_IN_BANNER, isEnabled: 'true' }],
    ['routes that are not a list', { ...BUILT_IN_BANNER, activityPaths: '/a' }],
    ['a list instead of an object', [BUILT_IN_BANNER]],
  ])('answers none for %s', async (_case, answer) => {
    const { repo, log } = repository(answering(answer));
    await expect(repo.getConfig()).resolves.toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0].startsWith(GET_CONFIG_ERROR)).toBe(true);
  });

  it('answers none for a body that is not JSON, and for a source that fails', async () => {
    const notJson: HttpClient = {
      // Status 200 gets past the status check, so the failure comes from parsing '<html>'.
      get: async () => ({ status: 200, reasonPhrase: 'OK', header: () => null, bytes: async () => new Uint8Array(), text: async () => '<html>' }),
    };
    // Here the request itself rejects, and the same catch has to deal with it.
    const failing: HttpClient = { get: () => Promise.reject(new TypeError('Failed to fetch')) };
    for (const client of [notJson, failing]) {
      const { repo, log } = repository(client);
      await expect(repo.getConfig()).resolves.toBeNull();
      expect(log.lines[0].startsWith(GET_CONFIG_ERROR)).toBe(true);
    }
  });
});
