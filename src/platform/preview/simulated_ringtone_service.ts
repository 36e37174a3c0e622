import { PlatformError, type MethodCallHandler } from '../method_channel';

export type RingtoneAnswer = 'true' | 'false' | 'writeSettingsDenied';

export interface RingtoneRequest {
  readonly method: string;
  readonly args: unknown;
}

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

  readonly handler: MethodCallHandler = (method, args) => {
    if (method === 'getPlatformSdk') return this.sdkLevel;
    this.requests.push({ method, args });
    if (this.answer === 'writeSettingsDenied') throw new PlatformError('error', WRITE_SETTINGS_MESSAGE);
    return this.answer === 'true';
  };
}
