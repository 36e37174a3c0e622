import type { createElement } from 'react';
import type { AppConfig } from '../../config/app_config';
import type { CrashReporterSettings } from '../../analytics/crash_reporting';
import type { GamificationSource } from '../../ads/gamification/gamification_source';
import type { TrackTags } from '../../audio_utils/id3/track_tags';
import type { AudioTrack } from '../../audio/audio_track';
import type { AppLifecycle } from '../../platform/app_lifecycle';
import type { BackgroundWorker } from '../../platform/background_worker';
import type { CloudStorageClient } from '../../platform/cloud_storage';
import type { Connectivity } from '../../platform/connectivity';
import type { DebugLog } from '../../platform/debug_log';
import type { DeviceFiles } from '../../platform/device_files';
import type { DeviceInfo } from '../../platform/device_info';
import type { DeviceProfile } from '../../platform/device_profile';
import type { DocumentShell } from '../../platform/document_shell';
import type { FontService } from '../../platform/font_service';
import type { AssetBundle, HttpClient } from '../../platform/http_client';
import type { LinkLauncher } from '../../platform/link_launcher';
import type { MediaSessionHandler, MediaSessionService, ValueStream } from '../../platform/media_session';
import type { PeriodicTicks } from '../../platform/periodic_ticks';
import type { PictureUrls } from '../../platform/picture_urls';
import type { PlaybackEngine } from '../../platform/playback_engine';
import type { SettingsStore } from '../../platform/settings_store';
import type { SystemUi } from '../../platform/system_ui';
import type { UncaughtErrors } from '../../platform/uncaught_errors';
import type { NativeBridges } from '../../platform/bridges/native_bridges';

/** Everything platform-specific that start-up is handed by the composition root. */
export interface Platform {
  /** Resolves when the platform bindings are ready; nothing uses a channel before. */
  ready(): Promise<void>;
  profile: DeviceProfile;
  debugLog: DebugLog;
  /** The bundled fonts; start-up asks for those the configuration names. */
  fonts: FontService;
  deviceInfo: DeviceInfo;
  systemUi: SystemUi;
  documentShell: DocumentShell;
  linkLauncher: LinkLauncher;
  cloudStorage: CloudStorageClient;
  connectivity: Connectivity;
  /** Loads what must already be there later, offline included; run once the splash shows. */
  warmUp(): void;
  /**
   * The media-session service and the playback engine: loaded on first use (a player page
   * opening), so the splash does not wait for them. Answers the same service every time, over
   * the cell of the first call: `current`, the app's one holder of the session's handler, is what
   * the service publishes and sends the system's buttons to.
   */
  loadPlayback(current: ValueStream<MediaSessionHandler | null>): Promise<{ mediaSession: MediaSessionService; createEngine(): PlaybackEngine<AudioTrack> }>;
  /** The native SDK bridges, of the half that runs here: the phone's, simulated, or none. */
  bridges: Promise<NativeBridges>;
  requestStoragePermission(): Promise<unknown>;
  files: DeviceFiles;
  http: HttpClient;
  assets: AssetBundle;
  /** Foreground and background changes of the app. */
  lifecycle: AppLifecycle;
  /** Reads a track's embedded cover picture off the UI loop. */
  pictureReader: BackgroundWorker<Uint8Array, Uint8Array | null>;
  /** Reads a streamed track's picture and artist off the UI loop, by its URL; absent, streamed tracks get neither. */
  tagReader?: BackgroundWorker<string, TrackTags>;
  /** Object URLs of pictures for the system's media controls; absent, pictures go to files. */
  pictureUrls?: PictureUrls;
  /** Periodic timers that run off the UI loop (the gamification refresh). */
  periodicTicks: PeriodicTicks;
  /** Device preview's stand-in for the gamification source, given the app's own and the playlist routes. */
  previewGamification?(source: GamificationSource, playerRoutes: readonly string[]): GamificationSource;
  openSettingsStore(): Promise<SettingsStore>;
  initialiseDefaultCloudApp(config: AppConfig): Promise<void>;
  /** The page's escaping errors, which the crash reporter catches until its SDK runs. */
  uncaughtErrors: UncaughtErrors;
  /** Where crash reports go; the SDK's own fetch transport when absent. */
  crashTransport?: CrashReporterSettings['transport'];
  /** Attaches the root view to the window; resolves once it is drawn. */
  attach(root: ReturnType<typeof createElement>): Promise<void>;
}
