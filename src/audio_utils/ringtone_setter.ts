/*
 * Turns a playlist track into a system sound: the track's bytes are written to a local path, and
 * that path is handed to the native service. `setTrackAs` is the way in; it picks the track, lets
 * `install` copy it and turns the outcome into a snack bar, a log line or silence. Below API level
 * 29 it asks for the storage permission first, because the copy then goes to shared storage.
 * Errors from the copy or the install are caught there, so closing the page does not depend on
 * success.
 */
import type { SnackBarMessenger } from '../app/snack_bar_messenger';
import type { DebugLog } from '../platform/debug_log';
import type { DeviceFiles } from '../platform/device_files';
import type { AssetBundle, HttpClient } from '../platform/http_client';
import { PlatformError } from '../platform/platform_error';
import type { RingtoneService } from '../platform/bridges/ringtone/definitions';
import type { PlayerState } from '../audio/player_state';
import { RINGTONE_KINDS, type RingtoneKind } from './ringtone_kinds';

export const ERROR_SNACK_TEXT = 'Error. Something went wrong';
/**
 * Compared character by character with the end of a platform error's message, so the double space
 * has to stay.
 */
export const WRITE_SETTINGS_DENIED = 'was not granted  this permission: android.permission.WRITE_SETTINGS.';
const ASSET_PREFIX_LENGTH = 'asset:///'.length;
const SCOPED_STORAGE_SDK = 29;

export interface RingtoneSetterDeps {
  service: RingtoneService;
  /** Asks for the storage permission; the answer is not used. */
  requestStoragePermission(): Promise<unknown>;
  files: DeviceFiles;
  assets: AssetBundle;
  http: HttpClient;
  snackBars: SnackBarMessenger;
  debugLog: DebugLog;
}

export interface SetTrackAsOptions {
  trackIndex?: number;
  closeAfter?: boolean;
  /** Whether the page that asked is still shown. */
  isMounted(): boolean;
  closeRoute(): void;
}

/** A stable decimal name for a URL (32-bit FNV-1a). */
export function urlFileName(url: string): string {
  let hash = 0x811c9dc5;
  for (const char of new TextEncoder().encode(url)) {
    hash ^= char;
    // Math.imul keeps the low 32 bits exact, where a plain product could pass 2^53 and lose them.
    // Its result is signed; `>>> 0` makes it unsigned, so no name starts with a minus.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return String(hash);
}

/**
 * Without a slash lastIndexOf gives -1 and the slice starts at 0, so a hashed name passes through
 * whole.
 */
const lastSegment = (name: string) => name.slice(name.lastIndexOf('/') + 1);

/** The MIME type of a content-type header, without its parameters. */
export function mimeTypeOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  const type = contentType.split(';')[0].trim();
  // A header with nothing before its first semicolon counts as having no type.
  return type === '' ? null : type;
}

/** Copies a track of the playlist to a local file and asks the native service to install it. */
export class RingtoneSetter {
  constructor(private readonly deps: RingtoneSetterDeps) {}

  private sdk(): Promise<number> {
    return this.deps.service.call('getPlatformSdk');
  }

  private async targetPath(kind: RingtoneKind, name: string): Promise<string> {
    const sdk = await this.sdk();
    let directory: string | undefined;
    if (sdk < SCOPED_STORAGE_SDK) {
      // An empty list leaves `directory` undefined, which the check after both branches turns into
      // an error.
      [directory] = await this.deps.files.externalStorageDirectories(RINGTONE_KINDS[kind].directory as never);
    } else {
      directory = (await this.deps.files.temporaryDirectory()) ?? undefined;
      if (!directory) throw new Error('Unable to get temporary directory');
    }
    if (!directory) throw new Error(`No ${RINGTONE_KINDS[kind].directory} directory`);
    return `${directory}/${lastSegment(name)}`;
  }

  private async install(kind: RingtoneKind, url: string): Promise<unknown> {
    const method = RINGTONE_KINDS[kind].method;
    if (url.startsWith('http://') || url.startsWith('https://')) {
      // Settled before the request, so a missing directory fails without a download.
      const target = await this.targetPath(kind, urlFileName(url));
      // The track may be playing: its audio element has left a partial answer in the cache.
      const response = await this.deps.http.get(url, { bypassCache: true });
      // Stricter than a check for any 2xx: a 206 would write part of the track as if it were the
      // whole.
      if (response.status !== 200) throw new Error(`Network error. Code ${response.status}, ${response.reasonPhrase}`);
      await this.deps.files.writeFile(target, await response.bytes());
      return this.deps.service.call(method, { path: target, mimeType: mimeTypeOf(response.header('content-type')) });
    }
    // Any URL that is not http or https is expected to carry the asset prefix, which is cut off by
    // length.
    const assetPath = url.slice(ASSET_PREFIX_LENGTH);
    const target = await this.targetPath(kind, assetPath);
    await this.deps.files.writeFile(target, await this.deps.assets.load(assetPath));
    return this.deps.service.call(method, { path: target });
  }

  async setTrackAs(state: PlayerState, kind: RingtoneKind, options: SetTrackAsOptions): Promise<void> {
    const { snackBars, debugLog } = this.deps;
    try {
      // With `??` an explicit index of 0 is kept; an index outside the list gives undefined and
      // the error below.
      const track = state.tracks[options.trackIndex ?? state.currentIndex];
      if (!track) throw new Error('No track to set');
      if ((await this.sdk()) < SCOPED_STORAGE_SDK) await this.deps.requestStoragePermission();
      const result = await this.install(kind, track.id);
      // The service's answer is untyped, so only a literal true counts as success.
      if (result === true) {
        snackBars.show(`${RINGTONE_KINDS[kind].label} set`);
      } else {
        if (options.isMounted()) snackBars.show(ERROR_SNACK_TEXT, 'error');
        debugLog.write(`Ringtone not set. setRingtone() result: ${String(result)}`);
      }
    } catch (error) {
      if (error instanceof PlatformError) {
        // A missing WRITE_SETTINGS grant is neither shown nor logged; other platform errors are
        // both.
        if (!error.message.endsWith(WRITE_SETTINGS_DENIED)) {
          snackBars.show(ERROR_SNACK_TEXT, 'error');
          debugLog.write(`Ringtone set exception: ${error.message}`);
        }
      } else {
        snackBars.show(ERROR_SNACK_TEXT, 'error');
        debugLog.write(`Ringtone set exception: ${String(error instanceof Error ? error.message : error)}`);
      }
    }
    // Asked anew here, since the page may have gone during the download.
    if (options.closeAfter && options.isMounted()) options.closeRoute();
  }
}
