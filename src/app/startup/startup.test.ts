/*
 * Runs the real `startApp` against a fake platform and checks the order of its steps and what it
 * leaves behind. The fake writes each notable call into one `steps` list, so platform calls and
 * analytics calls can be compared by position. Its `attach` draws nothing but keeps the services
 * handed to the root view, through which tests reach the event reporter. Since `startApp` returns
 * without waiting for the ads set-up, tests call `flush` before looking at anything that follows
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTransport } from '@sentry/browser';
import { FirebaseAnalyticsListener } from '../../analytics/firebase_analytics';
import { BannerManager, InterstitialManager } from '../../ads/ad_managers';
import { ConsoleDebugLog } from '../../platform/debug_log';
import type { AndroidVersion, DeviceInfo } from '../../platform/device_info';
import { previewProfileFromQuery } from '../../platform/device_profile';
import { recordingBridge } from '../../platform/testing/recording_bridge';
import { noBridge } from '../../platform/bridges/none';
import { ANALYTICS_SDK } from '../../platform/bridges/analytics/definitions';
import { RINGTONE_SERVICE } from '../../platform/bridges/ringtone/definitions';
import { TRACKING_REQUEST } from '../../platform/bridges/tracking/definitions';
import { AD_SDK } from '../../platform/bridges/ad_sdk/definitions';
import { MemorySettingsStore } from '../../platform/testing/memory_settings_store';
import type { SystemUi } from '../../platform/system_ui';
import { EventReporter } from '../../analytics/event_reporter';
import type { AppRootProps } from '../app_root';
import type { AppServices } from '../app_services';
import { FIREBASE_INIT_FAILED, startApp } from './startup';
import { AudioPlayerConfig } from '../../config/audio_player_config';
import type { Platform } from './platform';
import { FakeEngine } from '../../platform/testing/fake_engine';
import type { AudioTrack } from '../../audio/audio_track';
import { staticAppLifecycle } from '../../platform/testing/static_app_lifecycle';
import { inProcessPeriodicTicks } from '../../platform/testing/in_process_periodic_ticks';
import { quietSystemUi } from '../../platform/testing/quiet_system_ui';

/** The services of every view tree a start-up attached. */
const attached: AppServices[] = [];

/**
 * Overrides are spread last and replace a member whole, together with its recording: a test that
 * passes its own `initialiseDefaultCloudApp` will find no 'cloudApp' in `steps`.
 */
function fakePlatform(query: string, overrides: Partial<Platform> = {}) {
  const steps: string[] = [];
  const log = new ConsoleDebugLog(50, () => {});
  const fonts: string[] = [];
  // Analytics calls are put in the same list under a prefix, for example
  // 'analytics:initializeFlurryBuilder', which is what lets a test place them after 'attach'.
  const { bridge: analyticsSdk } = recordingBridge(ANALYTICS_SDK, (method) => {
    steps.push(`analytics:${method}`);
    return 1;
  });
  const profile = previewProfileFromQuery(query);
  const systemUi: SystemUi = { ...quietSystemUi };
  const platform: Platform = {
    ready: async () => void steps.push('ready'),
    profile,
    debugLog: log,
    fonts: { request: (family, weight) => void fonts.push(`${weight} ${family}`) },
    deviceInfo: {
      platform: profile.platform,
      // The level comes from the profile the query produced, so a test picks its Android version
      // through `sdk=` alone.
      androidVersion: async () => {
        steps.push('deviceInfo');
        return { sdkInt: profile.androidSdkLevel };
      },
    },
    systemUi,
    documentShell: { setTitle: () => {}, setLocale: () => {}, preferredLocales: () => [] },
    linkLauncher: { canLaunch: async () => true, launch: async () => true },
    cloudStorage: {
      // With these rejections the storage set-up fails in most tests; start-up swallows that
      // failure, so the other steps are unaffected.
      getApp: () => Promise.reject(new Error('no cloud in this test')),
      initializeApp: () => Promise.reject(new Error('no cloud in this test')),
      prepare: () => Promise.reject(new Error('no cloud in this test')),
      listAll: async () => [],
      downloadUrl: async () => '',
    },
    connectivity: { connectionType: async () => 'wifi' },
    warmUp: () => {},
    // `init` just runs the factory, with no system media session behind it.
    loadPlayback: async () => ({ mediaSession: { init: async (factory) => factory() }, createEngine: () => new FakeEngine<AudioTrack>() }),
    requestStoragePermission: async () => 'granted',
    files: {
      temporaryDirectory: async () => 'cache:',
      externalStorageDirectories: async () => [],
      writeFile: async () => {},
      readFile: async () => new Uint8Array(),
    },
    http: { get: () => Promise.reject(new Error('no network in this test')) },
    assets: { load: () => Promise.reject(new Error('no assets in this test')) },
    pictureReader: { run: async () => null },
    periodicTicks: inProcessPeriodicTicks,
    lifecycle: staticAppLifecycle,
    // The step is noted when the store is asked for, not when it is open, as start-up goes on
    // without awaiting it.
    openSettingsStore: async () => {
      steps.push('settings');
      return new MemorySettingsStore();
    },
    bridges: Promise.resolve({
      // Only the analytics SDK has a native half here; the others fail as missing plugins.
      ringtoneService: noBridge(RINGTONE_SERVICE),
      analyticsSdk,
      trackingRequest: noBridge(TRACKING_REQUEST),
      adSdk: noBridge(AD_SDK),
      bannerViews: null,
    }),
    initialiseDefaultCloudApp: async () => void steps.push('cloudApp'),
    // Crash reports stay in the process: nothing goes to the placeholder DSN's host.
    uncaughtErrors: { listen: () => () => {} },
    crashTransport: (options) => createTransport(options, async () => ({ statusCode: 200 })),
    // Resolving at once stands for a drawn view, and start-up sets analytics up only after this
    // promise resolves.
    attach: async (root) => {
      steps.push('attach');
      attached.push((root.props as AppRootProps).services);
    },
    ...overrides,
  };
  return { platform, steps, log, fonts };
}

/**
 * A timer callback runs after the pending microtasks, so chains of already settled promises have
 * finished by then. Work that waits on a module load may need longer.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a reporter is disposed once
  // and the next test starts with no services. Either optional call may yield nothing.
  for (const services of attached.splice(0)) services.eventReporter?.()?.dispose();
});

describe('start-up', () => {
  it('runs its steps in order and draws only after the ads initialisation', async () => {
    const { platform, steps } = fakePlatform('?device=android&sdk=33');
    const { hub, crashReporter } = await startApp(platform);
    await flush();
    // Only the first three are compared exactly; the later steps are checked by relative position
    // below.
    expect(steps.slice(0, 3)).toEqual(['ready', 'settings', 'deviceInfo']);
    // After the ads: the cloud app is started, the view attached, then analytics is set up.
    expect(steps.indexOf('cloudApp')).toBeLessThan(steps.indexOf('attach'));
    expect(steps.indexOf('attach')).toBeLessThan(steps.indexOf('analytics:initializeFlurryBuilder'));
    expect(steps.at(-1)).toBe('analytics:logEventWithParameters');
    // The splash listens to the delays of the very reporter the ads set-up made.
    const services = attached.at(-1)!;
    // The getter is read after the ads set-up; before that it answers null, and `splashDelays`
    // falls back to a buffer.
    expect(services.eventReporter?.()).toBeInstanceOf(EventReporter);
    expect(services.splashDelays()).toBe(services.eventReporter?.()?.splashDelays);
    // Ad managers first, then the analytics listener once the cloud app is ready.
    expect(hub.interceptors.map((i) => i.constructor)).toEqual([InterstitialManager, BannerManager, FirebaseAnalyticsListener]);
    expect(crashReporter.tags).toEqual({ builderVersion: '2.61.5', appId: 'com.mireltosongs', appVersion: '1.0.1', versionCode: '1017' });
  });

  it('asks the font service once for each family and weight the configuration names', async () => {
    const { platform, fonts } = fakePlatform('?device=android');
    await startApp(platform);
    // Sorting makes the order of requests irrelevant, while a repeated request would still show as
    // an extra entry.
    expect([...fonts].sort()).toEqual(['300 Roboto', '700 Lato']);
  });

  it('waits for a slow device-information answer before attaching the root view', async () => {
    // Assigned when start-up asks for the version, so calling it below also relies on that
    // question having been asked.
    let answer!: (version: AndroidVersion) => void;
    const deviceInfo: DeviceInfo = { platform: 'android', androidVersion: () => new Promise((resolve) => (answer = resolve)) };
    const { platform, steps } = fakePlatform('?device=android', { deviceInfo });
    await startApp(platform);
    await flush();
    // `startApp` has already returned here: it launches the ads set-up without awaiting it, and
    // `attach` hangs on that set-up.
    expect(steps).not.toContain('attach');
    answer({ sdkInt: 33 });
    await flush();
    expect(steps).toContain('attach');
  });

  it('goes on without ads on an Android device below SDK level 20', async () => {
    const { platform, steps } = fakePlatform('?device=android&sdk=19');
    const { hub } = await startApp(platform);
    await flush();
    expect(steps).toContain('attach');
    // Level 19 falls just under the limit: neither ad manager joins the hub, yet the event
    // reporter is still made.
    expect(hub.interceptors.map((i) => i.constructor)).toEqual([FirebaseAnalyticsListener]);
    expect(attached.at(-1)?.eventReporter?.()).toBeInstanceOf(EventReporter);
  });

  it('logs a failed cloud-app start and leaves the hub with the ad interceptors only', async () => {
    const { platform, steps, log } = fakePlatform('?device=android', {
      initialiseDefaultCloudApp: () => Promise.reject(new Error('no options')),
    });
    const { hub } = await startApp(platform);
    await flush();
    expect(steps).toContain('attach');
    // The message and the error are written as two lines, the second through `String(error)`,
    // hence the 'Error: ' prefix.
    expect(log.lines.slice(-2)).toEqual([FIREBASE_INIT_FAILED, 'Error: no options']);
    // The analytics listener is registered only in the success branch of the cloud-app promise.
    expect(hub.interceptors.map((i) => i.constructor)).toEqual([InterstitialManager, BannerManager]);
  });

  // Both outcomes lead to the same set-up, because start-up passes one function as the success and
  // the failure handler.
  it.each([
    ['has started', async () => void 0],
    ['has failed', () => Promise.reject(new Error('no options'))],
  ])('sets up the storage of every player project once the default cloud app %s', async (_case, initialiseDefaultCloudApp) => {
    const prepared: string[] = [];
    const { platform, steps } = fakePlatform('?device=android', { initialiseDefaultCloudApp });
    // Replaced before `startApp`, and by spreading, so listing and download addresses keep their
    // fake answers.
    platform.cloudStorage = {
      ...platform.cloudStorage,
      // The app echoes the name it was asked for, so `prepared` ends up listing project names in
      // order of set-up.
      getApp: async (name) => ({ name }),
      prepare: async ({ name }) => void prepared.push(name),
    };
    const { config } = await startApp(platform);
    await flush();
    expect(steps).toContain('attach');
    // Screens that are not players contribute nothing. Players sharing a project repeat its id
    // here, and the `Set` below reduces that to one expected set-up.
    const projects = config.screens.flatMap(({ screen }) => (screen instanceof AudioPlayerConfig ? [screen.source.options.messagingSenderId] : []));
    // Without any player the final comparison would be of two empty lists and prove nothing.
    expect(projects.length).toBeGreaterThan(0);
    // The track source's module loads first.
    await vi.waitFor(() => expect(prepared).toEqual([...new Set(projects)]));
  });

  it('makes no analytics bridge call on the web, where there is no agent', async () => {
    const { platform, steps } = fakePlatform('?device=web');
    // Start-up awaits this same promise and so receives the spied object; the spy has to be in
    // place before it starts.
    const invoke = vi.spyOn((await platform.bridges).analyticsSdk, 'call');
    await startApp(platform);
    await flush();
    expect(steps).toContain('attach');
    expect(invoke).not.toHaveBeenCalled();
  });
});
