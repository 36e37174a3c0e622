/*
 * Checks how the plugin's status becomes a connection type, using a fake plugin in place of the
 * real one, so no test depends on the machine's network.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import { networkConnectivity } from './connectivity';

const networkAnswering = (status: ConnectionStatus) => ({ getStatus: vi.fn(async () => status) });

describe('the connectivity check of the Network plugin', () => {
  // `connected` decides first: with the same type 'none', false gives 'none' but true gives
  // 'unknown', so that 'none' keeps meaning no connection at all.
  it.each<[string, ConnectionStatus, string]>([
    ['no connection', { connected: false, connectionType: 'none' }, 'none'],
    ['a connection the plugin cannot name', { connected: true, connectionType: 'none' }, 'unknown'],
    ['wifi', { connected: true, connectionType: 'wifi' }, 'wifi'],
    ['a mobile network', { connected: true, connectionType: 'cellular' }, 'cellular'],
  ])('answers %s as the plugin reports it', async (_case, status, expected) => {
    expect(await networkConnectivity(networkAnswering(status)).connectionType()).toBe(expected);
  });

  it('asks the plugin again at every check: the connection may have changed since the last', async () => {
    const network = { getStatus: vi.fn<() => Promise<ConnectionStatus>>() };
    // The two answers differ, so a result remembered from the first check would give 'wifi' twice
    // and fail.
    network.getStatus.mockResolvedValueOnce({ connected: true, connectionType: 'wifi' }).mockResolvedValueOnce({ connected: false, connectionType: 'none' });
    const connectivity = networkConnectivity(network);
    expect([await connectivity.connectionType(), await connectivity.connectionType()]).toEqual(['wifi', 'none']);
    expect(network.getStatus).toHaveBeenCalledTimes(2);
  });
});
