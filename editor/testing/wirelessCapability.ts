// A prop's capability as the wireless service reports it after a query, for the page's tests.
import type { DeviceCapability } from '../../src/core/bridge/wirelessUpdateState';

/** A ready prop with the full effect set; the hashes match nothing unless a test says so. */
export function capability(values: Partial<DeviceCapability> = {}): DeviceCapability {
  return {
    version: 1, role: 'prop', programFormat: 1, playerAbi: 3, ready: true, maxEffectId: 22, flashBytes: 4 << 20, bankBytes: 256 << 10,
    appBytes: 1536 << 10, maxPayload: 200, bootId: 1, mac: 'aa:bb:cc:dd:ee:01', hardwareHash: '0'.repeat(32), programHash: '1'.repeat(64),
    catalogHash: '2'.repeat(64), firmwareHash: 'abcdef0123456789'.repeat(4), ...values,
  };
}
