/** The device's current connection; "none" means no connection at all. */
export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'unknown';

export interface Connectivity {
  connectionType(): Promise<ConnectionType>;
}

/** The Network plugin: the native shell's answer on phones, `navigator.onLine` in a browser. */
export const networkConnectivity: Connectivity = {
  async connectionType() {
    const { Network } = await import('@capacitor/network');
    const status = await Network.getStatus();
    if (!status.connected) return 'none';
    return status.connectionType === 'none' ? 'unknown' : status.connectionType;
  },
};
