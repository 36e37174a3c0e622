export const STORAGE_NOT_CONFIGURED = 'Cloud storage is not configured: the build has no storage project settings';

/** An error of the cloud client's core, with its short code ("no-app", "no-bucket" …). */
export class CloudCoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudCoreError';
  }
}

/**
 * The service could not be reached (the connection was refused, say), or answered only with
 * server errors, until the client stopped retrying: to the listener, a network failure.
 */
export class CloudUnreachableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CloudUnreachableError';
  }
}

/** The client options of a cloud project, as its console lists them. */
export interface CloudProjectOptions {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly databaseURL: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly measurementId: string;
}

/** A named instance of the cloud project's client. */
export interface CloudApp {
  readonly name: string;
}

/** The operations of the cloud storage client that playlists use. */
export interface CloudStorageClient {
  /** The app instance named `name`; fails with a `CloudCoreError` of code "no-app" when there is none. */
  getApp(name: string): Promise<CloudApp>;
  initializeApp(options: CloudProjectOptions, name: string): Promise<CloudApp>;
  /** Sets up what the storage requests of `app` need, so that its first request need not. */
  prepare(app: CloudApp): Promise<void>;
  /** Full paths of the files directly in `folder` (sub-folders are not listed). */
  listAll(app: CloudApp, folder: string): Promise<string[]>;
  downloadUrl(app: CloudApp, fullPath: string): Promise<string>;
}
