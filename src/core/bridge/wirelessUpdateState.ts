// The wireless update state the back end publishes to the page: one job per chosen prop and the
// capability each device last reported, with the record a player migration is built with.

export const wirelessJobKinds = ['program', 'firmware'] as const;
/** "program": lighting programs only; "firmware": player firmware and programs. */
export type WirelessJobKind = (typeof wirelessJobKinds)[number];

export const wirelessJobStates = [
  'waiting', 'querying', 'compiling', 'sending', 'verifying', 'rebooting', 'unconfirmed', 'skipped', 'done', 'error', 'cancelled',
] as const;
export type WirelessJobState = (typeof wirelessJobStates)[number];

export const wirelessPhases = ['bootstrap', 'player', 'preserve', 'program', 'confirm'] as const;
export type WirelessPhase = (typeof wirelessPhases)[number];

/** A device's answer to a query, read from its 144-byte capability payload. */
export interface DeviceCapability {
  version: 1;
  role: 'controller' | 'prop';
  programFormat: number;
  playerAbi: number;
  ready: boolean;
  /** 0 on the wire stands for 16: a player that renders only effects 0 to 16. */
  maxEffectId: number;
  flashBytes: number;
  bankBytes: number;
  appBytes: number;
  maxPayload: number;
  bootId: number;
  /** Lower case, colon-separated. */
  mac: string;
  /** 32 hex digits. */
  hardwareHash: string;
  /** 64 hex digits each. */
  programHash: string;
  catalogHash: string;
  firmwareHash: string;
}

/** What a player migration preserves and passes through, as SHA-256 hex. */
export interface MigrationHashes {
  /** The program the prop runs before the migration. */
  sourceProgramHash: string;
  /** The bootstrap package the new player starts from. */
  bootstrapHash: string;
}

export interface WirelessJob {
  /** Position in the list as text. */
  id: string;
  deviceId: string;
  name: string;
  kind: WirelessJobKind;
  state: WirelessJobState;
  /** Bytes sent of all objects of the job, and their sum. */
  sent: number;
  total: number;
  percent: number;
  /** Bytes per second of the current object since its upload began. */
  rate: number;
  etaSeconds: number;
  /** SHA-256 hex of the prop's new program package. */
  programHash: string;
  phase?: WirelessPhase;
  object?: 'program' | 'firmware';
  chunkBytes?: number;
  retries?: number;
  error?: string;
  playerUpgraded?: boolean;
  migrationFirmwareHash?: string;
}

export interface WirelessUpdateState {
  /** A refresh or an update run is working. */
  active: boolean;
  /** An update run failed and waits for retry or cancel. */
  paused: boolean;
  simulated: boolean;
  controllerId?: string;
  /** The last failure of a run or refresh, often a message marker. */
  error?: string;
  /** Device id (the controller's id for the controller) → its last capability. */
  capabilities: Record<string, DeviceCapability>;
  jobs: WirelessJob[];
}

// Frozen, its list and map included: every holder starts from its own deep copy.
export const EMPTY_WIRELESS: Readonly<WirelessUpdateState> = Object.freeze({
  active: false,
  paused: false,
  simulated: false,
  jobs: Object.freeze([]) as unknown as WirelessJob[],
  capabilities: Object.freeze({}),
});
