import { hasRingtoneService, type DeviceProfile } from '../../platform/device_profile';
import { noBridges } from '../../platform/bridges/none';
import type { NativeBridges } from '../../platform/bridges/native_bridges';
import type { SimulatedHalves } from '../../platform/preview/simulated_halves';

/**
 * The one choice of the native bridges' half: device preview of a phone simulates the phone's
 * halves (never on a previewed plain web device), the native shell has the phone's plugins, and
 * anywhere else there are none. The phone's and the simulated halves come with code of their own,
 * which a web deployment never loads; `simulate` exists only under device preview.
 */
export async function nativeBridgesFor(profile: DeviceProfile, native: boolean, simulate: (() => Promise<SimulatedHalves>) | null): Promise<NativeBridges> {
  if (simulate && profile.preview && profile.platform !== 'web') return (await simulate()).bridges;
  if (native) return (await import('./phone_bridges')).phoneBridges(profile);
  return noBridges(hasRingtoneService(profile));
}
