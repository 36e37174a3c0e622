import type { Bridge, BridgeChannel, BridgeMethod } from '../bridge';

/** A local audio file to install as a system sound; network tracks also say their MIME type. */
export interface SoundFile {
  readonly path: string;
  readonly mimeType?: string | null;
}

export type RingtoneMethods = {
  /** Answers the device's Android API level. */
  getPlatformSdk: BridgeMethod<null, number>;
  /** Installs the file as the default ringtone; answers true once it is set. */
  setRingtone: BridgeMethod<SoundFile, boolean>;
  /** Installs the file as the default notification sound; answers true once it is set. */
  setNotification: BridgeMethod<SoundFile, boolean>;
  /** Installs the file as the default alarm sound; answers true once it is set. */
  setAlarm: BridgeMethod<SoundFile, boolean>;
};

/** The methods that install a file as one kind of system sound. */
export type SoundMethod = 'setRingtone' | 'setNotification' | 'setAlarm';

/** The code of every failure the service reports; its message says what failed. */
export const RINGTONE_ERROR_CODE = 'error';

/**
 * The Android service that installs a file as the ringtone, notification or alarm sound. Its
 * native half works on a thread of its own: it copies files and writes system settings.
 */
export const RINGTONE_SERVICE = 'ringtone_set' as BridgeChannel<RingtoneMethods>;

export type RingtoneService = Bridge<RingtoneMethods>;
