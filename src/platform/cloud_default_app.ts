import type { CloudProjectOptions } from './cloud_storage';

/**
 * Initialises the cloud-services platform's default app. A phone build reads the options from
 * the app's own resources; the web build has no such resources and passes the project's client
 * options, which are the same values.
 */
export async function initialiseDefaultCloudApp(
  options: Pick<CloudProjectOptions, 'apiKey' | 'projectId' | 'storageBucket' | 'messagingSenderId' | 'appId'>,
): Promise<void> {
  const { initializeApp, getApps } = await import('firebase/app');
  if (getApps().some((app) => app.name === '[DEFAULT]')) return;
  initializeApp({
    apiKey: options.apiKey,
    projectId: options.projectId,
    storageBucket: options.storageBucket,
    messagingSenderId: options.messagingSenderId,
    appId: options.appId,
  });
}
