import { phoneBridge } from '../phone';
import { RINGTONE_SERVICE, type RingtoneService } from './definitions';

/** The native shell's plugin that is the ringtone service (Android only). */
export const RINGTONE_PLUGIN = 'RingtoneSet';

export const phoneRingtoneService = (): RingtoneService => phoneBridge(RINGTONE_SERVICE, RINGTONE_PLUGIN);
