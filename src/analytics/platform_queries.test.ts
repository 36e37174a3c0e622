/*
 * Covers two questions put to the platform: the tracking permission, which only iOS passes to the
 * bridge, and the Android version, which is asked once and then remembered. Both parts count the
 * calls reaching the fake native side as well as checking the answers, because a needless second
 * question would otherwise go unnoticed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AndroidVersion, DeviceInfo } from '../platform/device_info';
import { TRACKING_REQUEST } from '../platform/bridges/tracking/definitions';
import { recordingBridge } from '../platform/testing/recording_bridge';
import { AndroidVersionQuery, requestTrackingAuthorization } from './platform_queries';

/** The tracking bridge with a native half that answers `answer` and records what it was asked. */
const trackingBridge = (answer: number) => recordingBridge(TRACKING_REQUEST, () => answer);

describe('the tracking-authorisation request', () => {
  it.each([
    [0, 'notDetermined'],
    [1, 'restricted'],
    [2, 'denied'],
    [3, 'authorized'],
    [4, 'notSupported'],
  ])('reads the iOS answer %i as %s', async (answer, status) => {
    const { bridge, calls } = trackingBridge(answer);
    await expect(requestTrackingAuthorization('ios', bridge)).resolves.toBe(status);
    expect(calls.map(({ method }) => method)).toEqual(['requestTrackingAuthorization']);
  });

  it.each(['android', 'web'])('answers notSupported on %s without asking the bridge', async (platform) => {
    // The bridge is primed with 3, which iOS reads as `authorized`, so a platform that wrongly
    // asked it would give a visibly different status.
    const { bridge, calls } = trackingBridge(3);
    await expect(requestTrackingAuthorization(platform, bridge)).resolves.toBe('notSupported');
    expect(calls.map(({ method }) => method)).toEqual([]);
  });
});

describe('the Android version', () => {
  const deviceInfo = (answers: (() => Promise<AndroidVersion>)[]) => {
    // The mock records a call before running its body, so the first call sees a length of 1 and
    // takes index 0. Calls beyond the list repeat the last answer: with two answers, a third call
    // gives min(2, 1) = 1.
    const androidVersion = vi.fn(() => answers[Math.min(androidVersion.mock.calls.length - 1, answers.length - 1)]());
    const info: DeviceInfo = { platform: 'android', androidVersion };
    return { info, androidVersion };
  };

  it('asks the device once and answers every later call with the first answer', async () => {
    // The second answer differs so that a repeated question would surface as 19 instead of 33.
    const { info, androidVersion } = deviceInfo([async () => ({ sdkInt: 33 }), async () => ({ sdkInt: 19 })]);
    const query = new AndroidVersionQuery(info);
    // Both calls are made before the first answer arrives, so the query must share the pending
    // question and not just a finished result.
    const early = [query.get(), query.get()];
    await expect(Promise.all(early)).resolves.toEqual([{ sdkInt: 33 }, { sdkInt: 33 }]);
    await expect(query.get()).resolves.toEqual({ sdkInt: 33 });
    expect(androidVersion).toHaveBeenCalledOnce();
  });

  it('does not keep a failed question: the next call asks again', async () => {
    const { info, androidVersion } = deviceInfo([() => Promise.reject(new Error('no device info')), async () => ({ sdkInt: 30 })]);
    const query = new AndroidVersionQuery(info);
    await expect(query.get()).rejects.toThrow('no device info');
    await expect(query.get()).resolves.toEqual({ sdkInt: 30 });
    await expect(query.get()).resolves.toEqual({ sdkInt: 30 });
    // Three `get` calls make two device questions: the failed one, the retry that succeeds, and
    // then a reuse of that success.
    expect(androidVersion).toHaveBeenCalledTimes(2);
  });
});
