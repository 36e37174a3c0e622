import { Network, type NetworkPlugin } from '@capacitor/network';

/** The device's current connection; "none" means no connection at all. */
export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'unknown';

export interface Connectivity {
  connectionType(): Promise<ConnectionType>;
}

/**
 * The Network plugin: the native shell's answer on phones, `navigator.onLine` in a browser. Its
 * module comes with the start-up script, and only its browser half loads with the first check: a
 * playlist's load asks before every request, and an `import()` there waits for a turn of the
 * page's event loop each time, even long after the module has arrived (about half a millisecond
 * before each request went out).
 */
export function networkConnectivity(network: Pick<NetworkPlugin, 'getStatus'> = Network): Connectivity {
  return {
    async connectionType() {
      const status = await network.getStatus();
      if (!status.connected) return 'none';
      return status.connectionType === 'none' ? 'unknown' : status.connectionType;
    },
  };
}
