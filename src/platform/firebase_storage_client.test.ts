/*
 * Checks that a client with `configured: false` and no emulator rejects both storage calls before
 * its storage loader runs.
 */
import { describe, expect, it } from 'vitest';
import { CloudCoreError, STORAGE_NOT_CONFIGURED } from './cloud_storage';
import { FirebaseStorageClient } from './firebase_storage_client';

describe('the storage client of a build without storage settings', () => {
  // A bare name is enough of an app here, since the settings check throws before the client reads
  // the SDK app.
  it.each([
    ['lists', (client: FirebaseStorageClient) => client.listAll({ name: 'x' }, 'playist1')],
    ['asks for a download URL', (client: FirebaseStorageClient) => client.downloadUrl({ name: 'x' }, 'playist1/a.mp3')],
  ])('fails at once when it %s, without loading the storage SDK', async (_case, call) => {
    let loaded = false;
    const client = new FirebaseStorageClient({ maxOperationRetryTimeMs: 1000, configured: false }, undefined, async () => {
      loaded = true;
      throw new Error('must not load');
    });
    // Turns the rejection into a value; a call that resolved would fail the `CloudCoreError`
    // check.
    const failure = await call(client).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CloudCoreError);
    expect(failure).toMatchObject({ code: 'not-configured', message: STORAGE_NOT_CONFIGURED });
    expect(loaded).toBe(false);
  });
});
