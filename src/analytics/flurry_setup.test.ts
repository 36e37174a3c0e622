/*
 * Pins the exact bridge calls that analytics set-up makes on each platform, and how native answers
 * become event statuses. `runSetUp` wires the real event logger to a recording bridge, so the
 * launch event shows up in the same call list as the configuration steps. The logger is then
 * tested alone, once per native code and once for the web, where it answers without the bridge.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../config/mirelto_config';
import { ConsoleDebugLog } from '../platform/debug_log';
import type { PlatformName } from '../platform/device_profile';
import { ANALYTICS_SDK } from '../platform/bridges/analytics/definitions';
import { recordingBridge as recording } from '../platform/testing/recording_bridge';
import { analyticsEventLogger } from './analytics_events';
import { setUpFlurry } from './flurry_setup';

const config = buildAppConfig();

/**
 * The default answer 1 is the native code for a recorded event, so set-up runs see a successful
 * launch event.
 */
const recordingBridge = (answer: unknown = 1) => recording(ANALYTICS_SDK, () => answer);

function runSetUp(platform: PlatformName) {
  const { calls, bridge } = recordingBridge();
  const log = new ConsoleDebugLog(10, () => {});
  setUpFlurry(config, platform, bridge, log, analyticsEventLogger(platform, bridge));
  // The calls are copied out without awaiting anything, so a step that reached the bridge only
  // after an await would be missing from the result.
  return { calls: calls.map(({ method, args }): [string, unknown] => [method, args]), log };
}

/**
 * Version and package name are written out instead of read from `config`, so changing either in
 * the configuration fails these tests until the literals are updated too.
 */
const launchEvent: [string, unknown] = [
  'logEventWithParameters',
  {
    eventId: 'v3-app-launch',
    parameters: { builderVersion: '2.61.5', packageName: 'com.mireltosongs', projectId: config.projectId },
  },
];

describe('setUpFlurry', () => {
  it('on Android configures the agent in order, then logs the launch', () => {
    const { calls, log } = runSetUp('android');
    // Comparing the whole list fixes order and count as well as arguments; a call made without
    // arguments is recorded with null.
    expect(calls).toEqual([
      ['initializeFlurryBuilder', null],
      ['buildFlurryBuilder', { apiKey: config.analyticsAndroidKey }],
      ['setReportLocation', { reportLocation: false }],
      ['setIncludeBackgroundSessionsInMetrics', { includeBackgroundSessionsInMetrics: false }],
      ['setDataSaleOptOut', { isOptOut: true }],
      ['setUserId', { userId: config.projectId }],
      ['setVersionName', { versionName: '2.61.5' }],
      launchEvent,
    ]);
    expect(log.lines).toEqual([]);
  });

  it('on iOS uses the iOS key, skips the location setting and notes why', () => {
    const { calls, log } = runSetUp('ios');
    expect(calls.map(([method]) => method)).not.toContain('setReportLocation');
    expect(calls[1]).toEqual(['buildFlurryBuilder', { apiKey: config.analyticsIosKey }]);
    // Seven is the Android list of eight calls less `setReportLocation`, which iOS replaces with
    // the log line checked below.
    expect(calls).toHaveLength(7);
    expect(calls.at(-1)).toEqual(launchEvent);
    expect(log.lines).toEqual(['This method is applied based on the user permissions of the app.']);
  });

  it('on the web makes no bridge call at all', () => {
    // Set-up still hands the launch event to the logger on the web; it is the logger that keeps it
    // from the bridge.
    expect(runSetUp('web').calls).toEqual([]);
  });
});

describe('analyticsEventLogger', () => {
  it.each([
    [0, 'eventFailed'],
    [1, 'eventRecorded'],
    [5, 'eventLoggingDelayed'],
    [7, 'eventParametersMismatched'],
  ])('turns the native answer %d into %s', async (answer, status) => {
    const { bridge } = recordingBridge(answer);
    await expect(analyticsEventLogger('android', bridge)('v3-navigation', { to: 'AboutConfig' })).resolves.toBe(status);
  });

  it('answers eventRecorded on the web without calling the bridge', async () => {
    // The bridge would answer 0, which maps to `eventFailed`, so getting `eventRecorded` shows
    // that the status did not come from it.
    const { calls, bridge } = recordingBridge(0);
    await expect(analyticsEventLogger('web', bridge)('v3-navigation', {})).resolves.toBe('eventRecorded');
    expect(calls).toEqual([]);
  });
});
