import { describe, expect, it } from 'vitest';
import { previewProfileFromQuery, webProfile, type DeviceProfile } from '../../platform/device_profile';
import { MissingPluginError } from '../../platform/platform_error';
import { SimulatedHalves } from '../../platform/preview/simulated_halves';
import { bridgesOfHalf, halfKindOf, type HalfKind } from './bridge_halves';

const phone = (platform: 'android' | 'ios'): DeviceProfile => ({ ...webProfile(), platform });

describe('which half of the native bridges runs', () => {
  it.each<[string, DeviceProfile, boolean, boolean, HalfKind]>([
    ['device preview of an Android phone', previewProfileFromQuery(''), true, false, 'simulated'],
    ['device preview of an iPhone', previewProfileFromQuery('?device=ios'), true, false, 'simulated'],
    ['device preview of a plain web device', previewProfileFromQuery('?device=web'), true, false, 'none'],
    ['the native shell on Android', phone('android'), false, true, 'phone'],
    ['the native shell on iOS', phone('ios'), false, true, 'phone'],
    ['a web deployment', webProfile(), false, false, 'none'],
  ])('is chosen for %s', (_, profile, devicePreview, native, kind) => {
    expect(halfKindOf({ profile, devicePreview, native })).toBe(kind);
  });
});

describe('the bridges of a half', () => {
  it('are the simulated halves under device preview, calls and all', async () => {
    const profile = previewProfileFromQuery('');
    const halves = new SimulatedHalves(profile, new URLSearchParams(), { now: () => 0 });
    const bridges = await bridgesOfHalf('simulated', profile, async () => halves);
    await expect(bridges.ringtoneService?.call('getPlatformSdk')).resolves.toBe(33);
    expect(bridges.adSdk).toBe(halves.ads.bridge);
    expect(bridges.bannerViews).toBe(halves.ads);
    // Android has no tracking request: asked anyway, it fails as a missing plugin.
    await expect(bridges.trackingRequest.call('requestTrackingAuthorization')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it.each([
    ['an Android profile', phone('android'), true],
    ['a web profile', webProfile(), false],
  ])('are none on %s: every call fails as a missing plugin, there are no banner views', async (_, profile, ringtones) => {
    const bridges = await bridgesOfHalf('none', profile, null);
    expect(bridges.bannerViews).toBeNull();
    expect(bridges.ringtoneService !== null).toBe(ringtones);
    await expect(bridges.analyticsSdk.call('initializeFlurryBuilder')).rejects.toThrow(
      'No implementation found for method initializeFlurryBuilder on channel flurry_analytics',
    );
    await expect(bridges.adSdk.call('load', { placementId: 'P' })).rejects.toThrow('No implementation found for method load on channel unity_ads');
  });
});
