/*
 * Runs the real RingtoneSetter against fakes for the service, the files, the bundle and the
 * network, and checks what reaches each of them. `world` builds the fakes together with their
 * recordings, `stateWith` makes a player state out of URLs, and `run` calls the setter for a page
 * that stays mounted. The options given to `world` choose the case: the SDK level, the service's
 * answer or the download's status. Each call of `world` starts with empty recordings, so a test
 * reads only what it caused itself.
 */
import { describe, expect, it } from 'vitest';
import { SnackBarMessenger } from '../app/snack_bar_messenger';
import { AudioTrack } from '../audio/audio_track';
import { initialPlayerState, type PlayerState } from '../audio/player_state';
import { ConsoleDebugLog } from '../platform/debug_log';
import type { DeviceFiles } from '../platform/device_files';
import type { HttpGetOptions, HttpResponse } from '../platform/http_client';
import { PlatformError } from '../platform/platform_error';
import { RINGTONE_SERVICE } from '../platform/bridges/ringtone/definitions';
import { recordingBridge } from '../platform/testing/recording_bridge';
import { ERROR_SNACK_TEXT, mimeTypeOf, RingtoneSetter, urlFileName, WRITE_SETTINGS_DENIED } from './ringtone_setter';
import type { RingtoneKind } from './ringtone_kinds';

const NET_URL = 'https://127.0.0.1/o/playist2%2F01.mp3?alt=media&token=t';
const ASSET_URL = 'asset:///audio/x.mp3';

function world(options: { sdk?: number; answer?: unknown; status?: number; reason?: string; contentType?: string | null } = {}) {
  const { bridge: service, calls: received } = recordingBridge(RINGTONE_SERVICE, (method) => {
    // Answered ahead of the error below, so an `answer` that is an Error fails the install call
    // and not the SDK level query that comes before it.
    if (method === 'getPlatformSdk') return options.sdk ?? 33;
    if (options.answer instanceof Error) throw options.answer;
    // With `??` an answer of false gets through as a refusal; only null and undefined become true.
    return options.answer ?? true;
  });
  const written = new Map<string, Uint8Array>();
  const files: DeviceFiles = {
    temporaryDirectory: async () => '/cache',
    externalStorageDirectories: async (kind) => [`/storage/${kind}`],
    writeFile: async (path, bytes) => void written.set(path, bytes),
    readFile: async (path) => written.get(path)!,
  };
  const permissionRequests: number[] = [];
  const fetched: { url: string; options?: HttpGetOptions }[] = [];
  const snackBars = new SnackBarMessenger();
  const shown: { text: string; tone: string }[] = [];
  // The guard skips an empty value, so `shown` holds nothing but real messages, in the order they
  // came up.
  snackBars.current.changes.subscribe((m) => m && shown.push({ text: m.text, tone: m.tone }));
  const log = new ConsoleDebugLog(20, () => {});
  const setter = new RingtoneSetter({
    service,
    requestStoragePermission: async () => permissionRequests.push(1),
    files,
    assets: { load: async (path) => new TextEncoder().encode(`asset ${path}`) },
    http: {
      get: async (url, getOptions): Promise<HttpResponse> => {
        fetched.push({ url, options: getOptions });
        const status = options.status ?? 200;
        return {
          status,
          reasonPhrase: options.reason ?? 'OK',
          // Undefined gives the usual audio/mpeg, while null stands for a response without the
          // header; `??` would treat the two alike.
          header: (name) => (name === 'content-type' ? (options.contentType === undefined ? 'audio/mpeg' : options.contentType) : null),
          bytes: async () => new Uint8Array([1, 2, 3]),
          text: async () => '',
        };
      },
    },
    snackBars,
    debugLog: log,
  });
  return {
    setter,
    /** The service's installs, without its SDK level queries. */
    get calls() {
      // Filtered at each read, so calls made after `world` returned are included. The setter asks
      // for the SDK level twice per track, once for the permission and once for the target path,
      // and those queries would otherwise sit in every expected list.
      return received.filter(({ method }) => method !== 'getPlatformSdk');
    },
    written,
    permissionRequests,
    fetched,
    shown,
    log,
  };
}

/**
 * The URL becomes the track's id, because the id is where the setter reads what to copy.
 */
const stateWith = (...urls: string[]): PlayerState => ({
  ...initialPlayerState(true),
  tracks: urls.map((id, i) => new AudioTrack({ id, title: `t${i}`, playable: true })),
  currentIndex: 0,
});

const run = (
  w: ReturnType<typeof world>,
  state: PlayerState,
  kind: RingtoneKind,
  extra: { trackIndex?: number; closeAfter?: boolean; closed?: () => void } = {},
) =>
  w.setter.setTrackAs(state, kind, {
    trackIndex: extra.trackIndex,
    closeAfter: extra.closeAfter,
    isMounted: () => true,
    closeRoute: extra.closed ?? (() => {}),
  });

describe('setting a track as a system sound', () => {
  it.each<[RingtoneKind, string, string]>([
    ['ringtone', 'setRingtone', 'Ringtone set'],
    ['notification', 'setNotification', 'Notification set'],
    ['alarm', 'setAlarm', 'Alarm set'],
  ])('downloads a streamed track into the temporary directory and sets it as %s', async (kind, method, text) => {
    const w = world();
    await run(w, stateWith(NET_URL), kind);
    const path = `/cache/${urlFileName(NET_URL)}`;
    // A playing track's partial answer in the browser's cache must not stand in for the file.
    expect(w.fetched).toEqual([{ url: NET_URL, options: { bypassCache: true } }]);
    expect(w.written.get(path)).toEqual(new Uint8Array([1, 2, 3]));
    expect(w.calls).toEqual([{ method, args: { path, mimeType: 'audio/mpeg' } }]);
    expect(w.shown).toEqual([{ text, tone: 'normal' }]);
    // The default SDK level of 33 is above the limit, so the file goes to the temporary directory
    // and no permission is asked for.
    expect(w.permissionRequests).toHaveLength(0);
  });

  it('copies a packaged track from the bundle under its own file name', async () => {
    const w = world();
    await run(w, stateWith(ASSET_URL), 'ringtone');
    // A packaged track has no response header to take a type from, so the call carries a path
    // alone.
    expect(w.calls).toEqual([{ method: 'setRingtone', args: { path: '/cache/x.mp3' } }]);
    expect(new TextDecoder().decode(w.written.get('/cache/x.mp3'))).toBe('asset audio/x.mp3');
  });

  it('asks for storage and uses the shared directory of the kind below API level 29', async () => {
    // 28 is the highest level that still takes the shared storage branch, so this also pins the
    // boundary.
    const w = world({ sdk: 28 });
    await run(w, stateWith(ASSET_URL), 'notification');
    expect(w.permissionRequests).toHaveLength(1);
    expect(w.calls[0].args).toEqual({ path: '/storage/notifications/x.mp3' });
  });

  it('acts on the track at the current index unless an index is given', async () => {
    const w = world();
    // `selectedIndex` points at the other track on purpose: a setter that read it in place of
    // `currentIndex` would install x.mp3 first.
    const state = { ...stateWith(ASSET_URL, 'asset:///audio/y.mp3'), currentIndex: 1, selectedIndex: 0 };
    await run(w, state, 'alarm');
    await run(w, state, 'alarm', { trackIndex: 0 });
    expect(w.calls.map((c) => (c.args as { path: string }).path)).toEqual(['/cache/y.mp3', '/cache/x.mp3']);
  });

  // A false answer comes back from the install as a result, while the bad statuses and the
  // platform error are thrown, so the log lines start differently. A 206 has to fail although it
  // is a success code, since its body may hold only a part of the track.
  it.each<[string, Parameters<typeof world>[0], string | null]>([
    ['the service answering false', { answer: false }, 'Ringtone not set. setRingtone() result: false'],
    ['a 404 download', { status: 404, reason: 'Not Found' }, 'Ringtone set exception: Network error. Code 404, Not Found'],
    ['a partial answer', { status: 206, reason: 'Partial Content' }, 'Ringtone set exception: Network error. Code 206, Partial Content'],
    ['another platform error', { answer: new PlatformError('error', 'service gone') }, 'Ringtone set exception: service gone'],
  ])('shows the error snack bar for %s', async (_case, options, logLine) => {
    const w = world(options);
    await run(w, stateWith(NET_URL), 'ringtone');
    expect(w.shown).toEqual([{ text: ERROR_SNACK_TEXT, tone: 'error' }]);
    expect(w.log.lines.at(-1)).toBe(logLine);
  });

  it('stays silent when the user has not granted WRITE_SETTINGS, and still closes when asked', async () => {
    // The setter compares only the end of the message, so the text in front of the constant makes
    // no difference.
    const w = world({ answer: new PlatformError('error', `com.mireltosongs ${WRITE_SETTINGS_DENIED}`) });
    let closed = 0;
    await run(w, stateWith(NET_URL), 'ringtone', { closeAfter: true, closed: () => (closed += 1) });
    expect(w.shown).toEqual([]);
    expect(w.log.lines).toEqual([]);
    // The route is closed after the try block, so an error that was swallowed does not keep the
    // page open.
    expect(closed).toBe(1);
  });

  // After the name, each row gives `closeAfter`, whether the page is mounted, the options for
  // `world` and the number of closes expected.
  it.each<[string, boolean | undefined, boolean, Parameters<typeof world>[0], number]>([
    ['closes the list after a sound was set when asked to', true, true, {}, 1],
    ['closes the list after a refusal when asked to', true, true, { answer: false }, 1],
    ['leaves the list open after a sound was set when told not to close', false, true, {}, 0],
    ['leaves the list open after a refusal when told not to close', false, true, { answer: false }, 0],
    ['leaves the list open after a failed download when told not to close', false, true, { status: 500, reason: 'Server Error' }, 0],
    ['leaves the list open when not told anything', undefined, true, {}, 0],
    ['closes nothing once the page is gone', true, false, {}, 0],
  ])('%s', async (_case, closeAfter, mounted, options, closes) => {
    const w = world(options);
    let closed = 0;
    // Calls the setter directly because `run` fixes `isMounted` at true.
    await w.setter.setTrackAs(stateWith(NET_URL), 'ringtone', { closeAfter, isMounted: () => mounted, closeRoute: () => (closed += 1) });
    expect(closed).toBe(closes);
  });

  it('names downloads by a stable decimal hash and reads the MIME type without parameters', () => {
    // Digits alone mean no slash or query sign of the URL can end up in the file name.
    expect(urlFileName(NET_URL)).toMatch(/^\d+$/);
    // Pinned values (32-bit FNV-1a): a later build of the app names the same URL the same way.
    expect(urlFileName('')).toBe('2166136261');
    // One round of the hash: 0x811c9dc5 ^ 0x61 is 0x811c9da4, and that times 0x01000193, cut to 32
    // bits, is 0xe40c292c, or 3826002220.
    expect(urlFileName('a')).toBe('3826002220');
    expect(urlFileName('foobar')).toBe('3214735720');
    expect(urlFileName(NET_URL)).not.toBe(urlFileName(`${NET_URL}x`));
    expect(mimeTypeOf('audio/mpeg; charset=binary')).toBe('audio/mpeg');
    expect(mimeTypeOf(null)).toBeNull();
  });
});
