/*
 * Checks which set of native bridges nativeBridgesFor picks from a device profile, the native flag
 * and an optional maker of simulated halves. A table of cases runs each combination and classifies
 * the answer with halfOf. Further tests call the simulated and the absent bridges to see how they
 * answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { previewProfileFromQuery, webProfile, type DeviceProfile } from '../../platform/device_profile';
import { PhoneBannerViews } from '../../platform/bridges/ad_sdk/phone_banner_views';
import type { NativeBridges } from '../../platform/bridges/native_bridges';
import { MissingPluginError } from '../../platform/platform_error';
import { SimulatedHalves } from '../../platform/preview/simulated_halves';
import { nativeBridgesFor } from './bridge_halves';

const phone = (platform: 'android' | 'ios'): DeviceProfile => ({ ...webProfile(), platform });

// Takes the ResizeObserver stub off again, so it does not leak into the next case.
afterEach(() => vi.unstubAllGlobals());

/** The half the bridges are of, told by what they are. */
async function halfOf(bridges: NativeBridges, simulated: SimulatedHalves | null): Promise<string> {
  // Identity is checked first, which settles the simulated case before any call is made on the
  // bridges.
  if (simulated && bridges === simulated.bridges) return 'simulated';
  if (bridges.bannerViews instanceof PhoneBannerViews) return 'phone';
  // A call that fails with MissingPluginError turns into true. Any other failure turns into false
  // and, like an ordinary answer, ends as 'unknown'. 'none' also needs the banner views to be
  // null.
  const missing = await bridges.adSdk.call('load', { placementId: 'P' }).catch((error: unknown) => error instanceof MissingPluginError);
  return missing === true && bridges.bannerViews === null ? 'none' : 'unknown';
}

describe('the one choice of the native bridges’ half', () => {
  // The columns after the label are the profile, whether a simulator is supplied, the native flag
  // and the expected half. The third row supplies a simulator and still expects 'none', because
  // the previewed platform is web.
  it.each<[string, DeviceProfile, boolean, boolean, string]>([
    ['device preview of an Android phone', previewProfileFromQuery(''), true, false, 'simulated'],
    ['device preview of an iPhone', previewProfileFromQuery('?device=ios'), true, false, 'simulated'],
    ['device preview of a plain web device', previewProfileFromQuery('?device=web'), true, false, 'none'],
    ['the native shell on Android', phone('android'), false, true, 'phone'],
    ['the native shell on iOS', phone('ios'), false, true, 'phone'],
    ['a web deployment', webProfile(), false, false, 'none'],
  ])('is %s: %s', async (_, profile, devicePreview, native, half) => {
    vi.stubGlobal('ResizeObserver', class {});
    const simulated = devicePreview ? new SimulatedHalves(profile, new URLSearchParams(), { now: () => 0 }) : null;
    // Without device preview, simulated is null and so is this argument, which leaves the choice
    // to the native flag.
    const bridges = await nativeBridgesFor(profile, native, simulated && (async () => simulated));
    expect(await halfOf(bridges, simulated)).toBe(half);
  });

  it('gives the simulated halves’ bridges under device preview, calls and all', async () => {
    const profile = previewProfileFromQuery('');
    const halves = new SimulatedHalves(profile, new URLSearchParams(), { now: () => 0 });
    const bridges = await nativeBridgesFor(profile, false, async () => halves);
    await expect(bridges.ringtoneService?.call('getPlatformSdk')).resolves.toBe(33);
    // The simulated ads object fills two places: its bridge takes the ad SDK calls, and the object
    // itself is the banner views.
    expect([bridges.adSdk, bridges.bannerViews]).toEqual([halves.ads.bridge, halves.ads]);
    // Android has no tracking request: asked anyway, it fails as a missing plugin.
    await expect(bridges.trackingRequest.call('requestTrackingAuthorization')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it.each([
    ['an Android profile', phone('android'), true],
    ['a web profile', webProfile(), false],
  ])('gives none on %s: every call fails as a missing plugin, there are no banner views', async (_, profile, ringtones) => {
    // With no simulator and native false, both earlier choices are passed over, even for the
    // Android profile.
    const bridges = await nativeBridgesFor(profile, false, null);
    expect(bridges.bannerViews).toBeNull();
    // The ringtone service depends on the profile alone: Android still gets a non-null one here,
    // web gets null.
    expect(bridges.ringtoneService !== null).toBe(ringtones);
    await expect(bridges.analyticsSdk.call('initializeFlurryBuilder')).rejects.toThrow(
      'No implementation found for method initializeFlurryBuilder on channel flurry_analytics',
    );
    await expect(bridges.adSdk.call('load', { placementId: 'P' })).rejects.toThrow('No implementation found for method load on channel unity_ads');
  });
});
