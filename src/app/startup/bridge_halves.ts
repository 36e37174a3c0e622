import { hasRingtoneService, type DeviceProfile } from '../../platform/device_profile';
import { noBridges } from '../../platform/bridges/none';
import type { NativeBridges } from '../../platform/bridges/native_bridges';
import type { SimulatedHalves } from '../../platform/preview/simulated_halves';

/** Which half of the native bridges runs: simulated in-process, the phone's plugins, or none. */
export type HalfKind = 'simulated' | 'phone' | 'none';

export interface Whereabouts {
  profile: DeviceProfile;
  /** Served by the dev server, which simulates the phones. */
  devicePreview: boolean;
  /** Inside the native shell. */
  native: boolean;
}

/**
 * Device preview of a phone simulates the phone's halves (never on a previewed plain web
 * device); the native shell has the real ones; anywhere else there are none.
 */
export function halfKindOf({ profile, devicePreview, native }: Whereabouts): HalfKind {
  if (devicePreview && profile.preview && profile.platform !== 'web') return 'simulated';
  if (native) return 'phone';
  return 'none';
}

/**
 * The bridges of the half that runs. The phone's and the simulated ones come with code of their
 * own, which a web deployment never loads; `simulate` exists only under device preview.
 */
export async function bridgesOfHalf(kind: HalfKind, profile: DeviceProfile, simulate: (() => Promise<SimulatedHalves>) | null): Promise<NativeBridges> {
  if (kind === 'simulated' && simulate) return (await simulate()).bridges;
  if (kind === 'phone') return (await import('./phone_bridges')).phoneBridges(profile);
  return noBridges(hasRingtoneService(profile));
}
