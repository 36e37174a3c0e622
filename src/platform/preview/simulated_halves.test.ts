/*
 * Exercises the ringtone part of the preview's simulated native side through its transport. A
 * query string picks the device profile, which decides whether a ringtone handler is registered; a
 * channel without one rejects the call. The clock is fixed at 0, so record times do not depend on
 * the run.
 */
import { describe, expect, it } from 'vitest';
import { RINGTONE_CHANNEL } from '../../audio_utils/ringtone_setter';
import { previewProfileFromQuery } from '../device_profile';
import { MissingPluginError } from '../method_channel';
import { SimulatedHalves } from './simulated_halves';

const halvesFor = (query: string) => new SimulatedHalves(previewProfileFromQuery(query), new URLSearchParams(query), () => 0);

describe('the simulated ringtone service', () => {
  it.each([
    ['', 33],
    ['?device=android&sdk=19', 19],
  ])('answers on the Android preview %j, at its SDK level, and keeps what it was asked', async (query, sdk) => {
    const halves = halvesFor(query);
    await expect(halves.transport.invoke(RINGTONE_CHANNEL, 'getPlatformSdk', null)).resolves.toBe(sdk);
    await expect(halves.transport.invoke(RINGTONE_CHANNEL, 'setAlarm', { path: '/cache/1' })).resolves.toBe(true);
    expect(halves.ringtones?.requests).toEqual([{ method: 'setAlarm', args: { path: '/cache/1' } }]);
    // getPlatformSdk was invoked too but is in neither list: the registered handler skips
    // recording it, and the service answers before storing.
    expect(halves.received.value.map((call) => call.method)).toEqual(['setAlarm']);
  });

  it('does not exist on the iOS preview, where no app can change the ringtone', async () => {
    const halves = halvesFor('?device=ios');
    expect(halves.ringtones).toBeNull();
    await expect(halves.transport.invoke(RINGTONE_CHANNEL, 'setRingtone', { path: '/cache/1' })).rejects.toBeInstanceOf(MissingPluginError);
    expect(halves.received.value).toEqual([]);
  });
});
