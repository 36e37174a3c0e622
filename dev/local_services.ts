import { startEventServiceStub, type EventServiceStub } from './event_service/server';
import { startStorageEmulator, type StorageEmulator } from './storage_emulator/server';
import { PLACEHOLDER_SETTINGS } from '../src/config/app_settings';

export interface LocalServicesOptions {
  /** The folder served as the storage bucket. */
  bucketDir: string;
  /** 0: any free port. */
  storagePort?: number;
  /** The event service stub's port (0: any free one); null starts no stub. */
  eventServicePort?: number | null;
  /** Answer of the stub's ping, when it should not be the default one. */
  pingAnswer?: Record<string, unknown>;
}

export interface LocalServices {
  readonly emulator: StorageEmulator;
  readonly eventService: EventServiceStub | null;
  close(): Promise<void>;
}

/**
 * The storage emulator and the event service stub, and the settings that point an app built or
 * served from this process at them (read by Vite when it starts).
 */
export async function startLocalServices(options: LocalServicesOptions): Promise<LocalServices> {
  const emulator = await startStorageEmulator({ root: options.bucketDir, port: options.storagePort ?? 0 });
  process.env.MIRELTO_STORAGE_EMULATOR = new URL(emulator.url).host;
  let eventService: EventServiceStub | null = null;
  if (options.eventServicePort !== null) {
    eventService = await startEventServiceStub({
      appKey: process.env.MIRELTO_EVENT_APP_KEY || PLACEHOLDER_SETTINGS.eventServiceAppKey,
      signingKey: process.env.MIRELTO_EVENT_SIGNING_KEY || PLACEHOLDER_SETTINGS.eventServiceSigningKey,
      port: options.eventServicePort ?? 0,
      ...(options.pingAnswer ? { pingAnswer: options.pingAnswer } : {}),
    });
    process.env.MIRELTO_EVENT_SERVICE_URL = eventService.url;
  }
  return {
    emulator,
    eventService,
    async close() {
      await emulator.close();
      await eventService?.close();
    },
  };
}
