/*
 * Checks two failures of the storage client through injected module loaders: missing settings,
 * which must stop a call before any loading, and a failed module fetch, which must not be
 * remembered.
 */
import { describe, expect, it } from 'vitest';
import { CloudCoreError, STORAGE_NOT_CONFIGURED } from './cloud_storage';
import { FirebaseStorageClient } from './firebase_storage_client';

describe('the storage client of a build without storage settings', () => {
  it.each([
    ['lists', (client: FirebaseStorageClient) => client.listAll({ name: 'x' }, 'playist1')],
    ['asks for a download URL', (client: FirebaseStorageClient) => client.downloadUrl({ name: 'x' }, 'playist1/a.mp3')],
  ])('fails at once when it %s, without loading the storage SDK', async (_case, call) => {
    let loaded = false;
    // No emulator is set, since one would lift the `configured: false` refusal. The `undefined`
    // keeps the default app loader, which these calls never reach.
    const client = new FirebaseStorageClient({ maxOperationRetryTimeMs: 1000, configured: false }, undefined, async () => {
      loaded = true;
      throw new Error('must not load');
    });
    // Turns the rejection into a value to inspect; a call that wrongly succeeded would yield its
    // result and fail the next check.
    const failure = await call(client).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CloudCoreError);
    expect(failure).toMatchObject({ code: 'not-configured', message: STORAGE_NOT_CONFIGURED });
    expect(loaded).toBe(false);
  });
});

describe('the storage client whose SDK could not be fetched', () => {
  it('fetches it again at the next call', async () => {
    let fetches = 0;
    const appModule = { getApp: (name: string) => ({ name }) } as unknown as typeof import('firebase/app');
    const client = new FirebaseStorageClient({ maxOperationRetryTimeMs: 1000 }, async () => {
      fetches += 1;
      if (fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return appModule;
    });
    // Awaited before the second call, because the client forgets the failed promise only once it
    // has rejected; an overlapping call would share that failure.
    await expect(client.getApp('123')).rejects.toThrow('Failed to fetch');
    await expect(client.getApp('123')).resolves.toMatchObject({ name: '123' });
    expect(fetches).toBe(2);
  });
});
