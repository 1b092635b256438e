// exportFiles of one member of a 64-member network (validation, every header, the YAML and the
// manifest), beside the 64 programPackage calls that the member table of its radio header needs.
import type { Device } from '../src/core/document/deviceSchema';
import type { EffectClip } from '../src/core/document/clipSchema';
import { effects } from '../src/core/document/effects';
import { exportFiles } from '../src/core/firmware/firmwareFiles';
import { programPackage } from '../src/core/firmware/programPackage';
import type { Project } from '../src/core/document/projectSchema';
import { bestOf, report } from './measure';

const MEMBERS = 64;
const SHOWS = 8;
const CLIPS_PER_TRACK = 40;
/**
 * Clips follow each other without a gap, so 40 of them make a show of 40 × 250 = 10,000 ms.
 */
const CLIP_MS = 250;

/**
 * The index becomes the last byte of the MAC in two hex digits, so member 63 ends in 3f. Two
 * digits suffice up to index 255, and the controller's address differs in the byte before, so it
 * matches no member's.
 */
function member(index: number): Device {
  return {
    id: `prop-${index}`,
    name: `Prop ${index + 1}`,
    variant: 'esp32c3',
    flashSize: '2MB',
    ledCount: 60,
    colorOrder: 'GRB',
    dataPin: 4,
    pinConfirmed: true,
    doubleSided: false,
    reverse: false,
    mirrorBack: false,
    brightness: 0.8,
    buttonPin: null,
    autoplayDelayMs: null,
    bindingMac: `02:00:00:00:00:${index.toString(16).padStart(2, '0')}`,
  };
}

/**
 * Show, prop and position together pick the effect, so neighbouring clips, and the same position
 * on neighbouring props, step through the effects list and wrap at its end. Both keyframes lie
 * inside the 250 ms clip.
 */
function clip(show: number, prop: number, k: number): EffectClip {
  return {
    id: `c${show}-${prop}-${k}`,
    startMs: k * CLIP_MS,
    durationMs: CLIP_MS,
    name: '',
    type: 'effect',
    effect: effects[(show + prop + k) % effects.length],
    color: '#ff8000',
    color2: '#0080ff',
    brightness: 0.75,
    speed: 1.25,
    keyframes: [{ timeMs: 0, speed: 2 }, { timeMs: 100, color: '#102030' }],
  };
}

/**
 * Builds 8 shows × 64 props × 40 clips = 20,480 clips. The same device list supplies the track
 * owners and the network's memberIds, so those ids always refer to existing devices. The 20 beats
 * run from 0 to 9,500 ms, within each show.
 */
function networkProject(): Project {
  const devices = Array.from({ length: MEMBERS }, (_, index) => member(index));
  return {
    version: 2,
    id: 'bench-network',
    name: 'Bench network',
    devices,
    songs: Array.from({ length: SHOWS }, (_, s) => ({
      id: `s${s}`,
      showId: s + 1,
      name: `Show ${s + 1}`,
      durationMs: CLIPS_PER_TRACK * CLIP_MS,
      audio: null,
      beatMap: { bpm: 120, offsetMs: 0, beats: Array.from({ length: 20 }, (_, b) => b * 500), confidence: 0 },
      startOffsetMs: 0,
      countdownMs: 0,
      tracks: devices.map((device, p) => ({ id: `t${s}-${p}`, deviceId: device.id, clips: Array.from({ length: CLIPS_PER_TRACK }, (_, k) => clip(s, p, k)) })),
    })),
    controllers: [{ id: 'controller', name: 'Controller', variant: 'esp32c3', flashSize: '4MB', pinConfirmed: true, bindingMac: '02:00:00:00:01:00', statusPin: null, buttons: [{ pin: 3, action: 'toggle' }] }],
    syncNetworks: [{ id: 'net', controllerId: 'controller', channel: 6, key: '00'.repeat(32), memberIds: devices.map((device) => device.id) }],
    groups: [],
  };
}

export async function run(): Promise<void> {
  const project = networkProject();
  let sink = 0;
  // The id must match the one member(0) makes. Project building stays outside the timed work, and
  // keeping the best of five runs lets slower early ones drop out.
  const exported = bestOf(5, () => (sink += exportFiles(project, 'prop-0').size));
  // One timed run packages all 64 members, so the ratio sets a whole export against a whole member
  // table, not against a single package.
  const packaged = bestOf(5, () => {
    for (const device of project.devices) sink += programPackage(project, device).bytes.length;
  });
  report(`exportFiles of one of ${MEMBERS} members`, exported, `${MEMBERS} programPackage calls`, packaged);
  if (sink < 0) console.log(sink);
}
