import { PlatformError } from '../../platform_error';
import type { NativeHalf } from '../in_process';
import { RINGTONE_ERROR_CODE, type RingtoneMethods, type SoundFile, type SoundMethod } from './definitions';

export type RingtoneAnswer = 'true' | 'false' | 'writeSettingsDenied';

export interface RingtoneRequest {
  readonly method: SoundMethod;
  readonly args: SoundFile;
}

/** What Android says when the user has not let the app change system settings (two spaces after "granted"). */
export const WRITE_SETTINGS_MESSAGE = 'com.mireltosongs was not granted  this permission: android.permission.WRITE_SETTINGS.';

/**
 * The ringtone service's native half as device preview simulates it: it answers the previewed
 * SDK level, keeps every request it receives and answers as it was told (true by default).
 */
export class SimulatedRingtoneService {
  readonly requests: RingtoneRequest[] = [];

  constructor(
    private readonly sdkLevel: number,
    public answer: RingtoneAnswer = 'true',
  ) {}

  readonly half: NativeHalf<RingtoneMethods> = {
    getPlatformSdk: () => this.sdkLevel,
    setRingtone: (args) => this.install('setRingtone', args),
    setNotification: (args) => this.install('setNotification', args),
    setAlarm: (args) => this.install('setAlarm', args),
  };

  private install(method: SoundMethod, args: SoundFile): boolean {
    this.requests.push({ method, args });
    if (this.answer === 'writeSettingsDenied') throw new PlatformError(RINGTONE_ERROR_CODE, WRITE_SETTINGS_MESSAGE);
    return this.answer === 'true';
  }
}
