// The wireless update state before any refresh or update run.
import type { WirelessUpdateState } from './bridgeRecords';

// Frozen, its list and map included: every holder starts from its own deep copy.
export const EMPTY_WIRELESS: Readonly<WirelessUpdateState> = Object.freeze({
  active: false,
  paused: false,
  simulated: false,
  jobs: Object.freeze([]),
  capabilities: Object.freeze({}),
});
