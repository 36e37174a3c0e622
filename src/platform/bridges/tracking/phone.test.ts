/*
 * Checks that the tracking request's phone half turns the plugin's status names into indexes of
 * TRACKING_STATUSES and its rejections into platform errors. Each case passes its own loader, so
 * the default dynamic import never runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { phoneTrackingRequest } from './phone';

describe('the phone half of the tracking request', () => {
  it.each([
    ['notDetermined', 0],
    ['restricted', 1],
    ['denied', 2],
    ['authorized', 3],
  ] as const)('answers the plugin status %s as its index %i', async (status, index) => {
    const requestPermission = vi.fn(async () => ({ status }));
    await expect(phoneTrackingRequest(async () => ({ requestPermission })).call('requestTrackingAuthorization')).resolves.toBe(index);
    expect(requestPermission).toHaveBeenCalledOnce();
  });

  it('fails a plugin error as our platform error', async () => {
    // A non-empty string code other than UNIMPLEMENTED passes through unchanged, with the error's
    // own message.
    const requestPermission = () => Promise.reject(Object.assign(new Error('no ATT'), { code: 'UNAVAILABLE' }));
    await expect(phoneTrackingRequest(async () => ({ requestPermission })).call('requestTrackingAuthorization')).rejects.toMatchObject({
      code: 'UNAVAILABLE',
      message: 'no ATT',
    });
  });
});
