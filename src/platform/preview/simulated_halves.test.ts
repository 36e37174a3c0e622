/*
 * Drives the simulated native halves through their bridges and checks both the answer and the
 * record it leaves. The query alone describes a case: it picks the device profile and is also
 * handed to the halves for their own options. A half the device lacks is expected as null, not as
 * a bridge that rejects.
 */
import { describe, expect, it } from 'vitest';
import { previewProfileFromQuery } from '../device_profile';
import { SimulatedHalves } from './simulated_halves';

/**
 * The clock stands still, so recorded times carry no information here. No page is passed, so the
 * constructor falls back to the global `document` and the tests need a DOM environment.
 */
const halvesFor = (query: string) => new SimulatedHalves(previewProfileFromQuery(query), new URLSearchParams(query), { now: () => 0 });

describe('the simulated ringtone service', () => {
  it.each([
    ['', 33],
    ['?device=android&sdk=19', 19],
  ])('answers on the Android preview %j, at its SDK level, and keeps what it was asked', async (query, sdk) => {
    const halves = halvesFor(query);
    await expect(halves.ringtoneService!.call('getPlatformSdk')).resolves.toBe(sdk);
    await expect(halves.ringtoneService!.call('setAlarm', { path: '/cache/1' })).resolves.toBe(true);
    expect(halves.ringtones?.requests).toEqual([{ method: 'setAlarm', args: { path: '/cache/1' } }]);
    // `getPlatformSdk` was called first yet is missing, because the halves leave it out of the
    // shared record.
    expect(halves.received.value.map((call) => `${call.channel} ${call.method}`)).toEqual(['ringtone_set setAlarm']);
  });

  it('does not exist on the iOS preview, where no app can change the ringtone', () => {
    const halves = halvesFor('?device=ios');
    expect(halves.ringtones).toBeNull();
    expect(halves.ringtoneService).toBeNull();
    expect(halves.received.value).toEqual([]);
  });
});

describe('the simulated analytics SDK and tracking request', () => {
  it('records every analytics call and answers an event as recorded (index 1)', async () => {
    const halves = halvesFor('');
    await expect(halves.analytics.call('initializeFlurryBuilder')).resolves.toBeNull();
    await expect(halves.analytics.call('logEventWithParameters', { eventId: 'v3-app-launch', parameters: {} })).resolves.toBe(1);
    // The comparison drops `at`; a call made without arguments is expected to be recorded with
    // null.
    expect(halves.received.value.map(({ channel, method, args }) => [channel, method, args])).toEqual([
      ['flurry_analytics', 'initializeFlurryBuilder', null],
      ['flurry_analytics', 'logEventWithParameters', { eventId: 'v3-app-launch', parameters: {} }],
    ]);
  });

  it.each([
    ['?device=ios', 3],
    ['', null],
  ])('on %j answers the tracking request as authorized (index 3), or has none', async (query, answer) => {
    const { tracking } = halvesFor(query);
    if (answer === null) expect(tracking).toBeNull();
    else await expect(tracking!.call('requestTrackingAuthorization')).resolves.toBe(answer);
  });
});
