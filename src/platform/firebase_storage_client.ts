import type { FirebaseApp } from 'firebase/app';
import type { FirebaseStorage } from 'firebase/storage';
import {
  CloudCoreError,
  CloudUnreachableError,
  STORAGE_NOT_CONFIGURED,
  type CloudApp,
  type CloudProjectOptions,
  type CloudStorageClient,
} from './cloud_storage';

type AppModule = typeof import('firebase/app');
type StorageModule = typeof import('firebase/storage');

export interface FirebaseStorageSettings {
  /** "host:port" of a local storage emulator; absent for the real service. */
  emulator?: string;
  /**
   * How long the SDK keeps retrying one operation whose connection is refused or whose answer is
   * a 5xx, 408 or 429: past it the operation fails with the SDK's own error. It never ends a
   * request that is still waiting for its answer; the caller's time limits do that.
   */
  maxOperationRetryTimeMs: number;
  /**
   * False when the build carries only placeholder project settings: with no emulator either,
   * every call then fails at once instead of asking the real service about a made-up project.
   */
  configured?: boolean;
}

interface LoadedApp extends CloudApp {
  readonly app: FirebaseApp;
}

/** The official Firebase SDK, loaded on first use so the splash does not wait for it. */
export class FirebaseStorageClient implements CloudStorageClient {
  private appModule: Promise<AppModule> | null = null;
  private storageModule: Promise<StorageModule> | null = null;
  private readonly storages = new WeakMap<FirebaseApp, FirebaseStorage>();

  constructor(
    private readonly settings: FirebaseStorageSettings,
    private readonly loadApp: () => Promise<AppModule> = () => import('firebase/app'),
    private readonly loadStorage: () => Promise<StorageModule> = () => import('firebase/storage'),
  ) {}

  // A module that could not be fetched (offline, say) is asked for again by the next call: the
  // storage set-up made ahead of the first playlist must not leave that playlist a failed load.
  private appSdk(): Promise<AppModule> {
    return (this.appModule ??= this.loadApp().catch((error: unknown) => {
      this.appModule = null;
      throw error;
    }));
  }

  private storageSdk(): Promise<StorageModule> {
    return (this.storageModule ??= this.loadStorage().catch((error: unknown) => {
      this.storageModule = null;
      throw error;
    }));
  }

  async getApp(name: string): Promise<CloudApp> {
    const appModule = await this.appSdk();
    try {
      return { name, app: appModule.getApp(name) } as LoadedApp;
    } catch (error) {
      const code = (error as { code?: string }).code ?? '';
      if (code === 'app/no-app') throw new CloudCoreError('no-app', String((error as Error).message ?? error));
      throw error;
    }
  }

  async initializeApp(options: CloudProjectOptions, name: string): Promise<CloudApp> {
    const appModule = await this.appSdk();
    const app = appModule.initializeApp(
      {
        apiKey: options.apiKey,
        appId: options.appId,
        messagingSenderId: options.messagingSenderId,
        projectId: options.projectId,
        authDomain: options.authDomain,
        databaseURL: options.databaseURL,
        storageBucket: options.storageBucket,
        measurementId: options.measurementId,
      },
      name,
    );
    return { name, app } as LoadedApp;
  }

  private async storage(app: CloudApp): Promise<{ module: StorageModule; storage: FirebaseStorage }> {
    if (this.settings.configured === false && !this.settings.emulator) throw new CloudCoreError('not-configured', STORAGE_NOT_CONFIGURED);
    const module = await this.storageSdk();
    const firebaseApp = (app as LoadedApp).app;
    let storage = this.storages.get(firebaseApp);
    if (!storage) {
      storage = module.getStorage(firebaseApp);
      storage.maxOperationRetryTime = this.settings.maxOperationRetryTimeMs;
      if (this.settings.emulator) {
        const [host, port] = this.settings.emulator.split(':');
        module.connectStorageEmulator(storage, host, Number(port));
      }
      this.storages.set(firebaseApp, storage);
    }
    return { module, storage };
  }

  async prepare(app: CloudApp): Promise<void> {
    await this.storage(app);
  }

  async listAll(app: CloudApp, folder: string): Promise<string[]> {
    const { module, storage } = await this.storage(app);
    const result = await module.listAll(module.ref(storage, folder)).catch(unreachableOrAsIs);
    return result.items.map((item) => item.fullPath);
  }

  async downloadUrl(app: CloudApp, fullPath: string): Promise<string> {
    const { module, storage } = await this.storage(app);
    return module.getDownloadURL(module.ref(storage, fullPath)).catch(unreachableOrAsIs);
  }
}

/** The SDK's own word for "every retry was refused or answered 5xx" is a network failure of ours. */
function unreachableOrAsIs(error: unknown): never {
  if ((error as { code?: unknown } | null)?.code === 'storage/retry-limit-exceeded') {
    throw new CloudUnreachableError(String((error as Error).message ?? error));
  }
  throw error;
}
