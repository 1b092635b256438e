// The image clip dialog's inputs and how each control changes them: the first state for a target,
// the crop, length and loop edits, the request the worker gets and the clip built from its reply.
import type { PixelClip } from '../../src/core/document/clipSchema';
import { logicalCount } from '../../src/core/document/deviceSchema';
import { defaultScanSettings, FRAME_INTERVAL_MS, type ImageGeneration, type ImageScanSettings } from '../../src/core/document/imageSchema';
import type { Project } from '../../src/core/document/projectSchema';
import { uid } from '../../src/core/document/uid';
import { imageAssetId, VFX_BACKGROUND_FILE_NAME } from '../../src/core/media/imageAssetId';
import { createVfxLayer, defaultGeneration } from '../../src/core/media/imageGeneration';
import type { ImageWorkerRequest, ImageWorkerSuccess } from '../../src/core/media/imageWorkerMessages';
import { solidColorPng } from '../../src/core/media/solidColorPng';
import { retimeLayerKeyframes } from '../../src/core/media/vfx/retimeLayerKeyframes';
import type { ImageEditorTarget } from './imageEffectEditor';

/** The shortest loop cycle: two output frames. */
export const MIN_LOOP_MS = 2 * FRAME_INTERVAL_MS;

export interface ImageSourceFile {
  bytes: Uint8Array;
  name: string;
}

export interface ImageClipInputs {
  /** Set: a solid background of this colour. */
  baseColor: string | undefined;
  source: ImageSourceFile | undefined;
  settings: ImageScanSettings;
  tab: 'image' | 'vfx';
  durationMs: number;
  generation: ImageGeneration;
}

function randomSeed(): number {
  return globalThis.crypto.getRandomValues(new Uint32Array(1))[0];
}

export function initialInputs(target: ImageEditorTarget, initialBytes: Uint8Array | undefined, seed: () => number = randomSeed): ImageClipInputs {
  const image = target.existing?.imageSource;
  const baseColor = image?.base?.color ?? (target.standalone ? '#000000' : undefined);
  let source: ImageSourceFile | undefined;
  if (initialBytes !== undefined && image !== undefined) source = { bytes: initialBytes, name: image.fileName };
  else if (target.standalone) source = { bytes: solidColorPng('#000000'), name: VFX_BACKGROUND_FILE_NAME };
  let generation = image?.generation;
  if (generation === undefined) {
    generation = defaultGeneration(target.durationMs);
    if (target.standalone) {
      const loop = target.durationMs >= MIN_LOOP_MS;
      generation = { ...generation, loop, cycleMs: Math.min(1000, target.durationMs), layers: [createVfxLayer('flame', uid(), seed())] };
    }
  }
  return {
    baseColor,
    source,
    settings: image?.settings ?? defaultScanSettings(),
    tab: target.standalone ? 'vfx' : 'image',
    durationMs: target.durationMs,
    generation,
  };
}

export type CropEdge = keyof ImageScanSettings['crop'];

/** One crop field set to a fraction; the width and height shrink so the crop stays on the picture. */
export function editCrop(crop: ImageScanSettings['crop'], edge: CropEdge, value: number): ImageScanSettings['crop'] {
  const next = { ...crop, [edge]: value };
  next.width = Math.min(next.width, 1 - next.x);
  next.height = Math.min(next.height, 1 - next.y);
  return next;
}

/**
 * A new length typed in the seconds field, retimed from the layers and the length as they were
 * when the edit began; undefined when the text is no length. Throws when a layer would hold too
 * many keys.
 */
export function editLength(base: Pick<ImageClipInputs, 'durationMs' | 'generation'>, current: ImageGeneration, seconds: number): Pick<ImageClipInputs, 'durationMs' | 'generation'> | undefined {
  const n = Math.round(seconds * 1000);
  if (!Number.isFinite(n) || n < FRAME_INTERVAL_MS) return undefined;
  const layers = base.generation.layers.map((layer) => retimeLayerKeyframes(layer, 0, n, base.durationMs));
  const cycleMs = current.loop ? current.cycleMs : Math.max(FRAME_INTERVAL_MS, n + Math.max(0, current.phaseMs));
  return { durationMs: n, generation: { ...current, layers, cycleMs } };
}

export function switchLoop(generation: ImageGeneration, durationMs: number, loop: boolean): ImageGeneration {
  return { ...generation, loop, phaseMs: 0, cycleMs: loop ? Math.max(MIN_LOOP_MS, Math.min(1000, durationMs)) : durationMs };
}

/** The solid background of a colour as the picture the worker scans. */
export function solidSource(color: string): ImageSourceFile {
  return { bytes: solidColorPng(color), name: `vfx-background-${color.slice(1)}.png` };
}

/** The project as the capacity check needs it: every show holds only the target prop's track. */
export function capacityProject(project: Project, deviceId: string): Project {
  return { ...project, songs: project.songs.map((song) => ({ ...song, tracks: song.tracks.filter((track) => track.deviceId === deviceId) })) };
}

export function workerRequest(project: Project, target: ImageEditorTarget, inputs: ImageClipInputs, clipId: string): ImageWorkerRequest {
  const source = inputs.source as ImageSourceFile;
  const count = logicalCount(target.device);
  return {
    bytes: source.bytes,
    settings: inputs.settings,
    generation: inputs.generation,
    durationMs: inputs.durationMs,
    count,
    capacity: {
      project: capacityProject(project, target.device.id),
      device: target.device,
      songId: target.songId,
      clip: {
        id: clipId,
        type: 'pixel',
        name: source.name.slice(0, 120),
        startMs: target.startMs,
        durationMs: inputs.durationMs,
        frames: [{ timeMs: 0, pixels: Array<string>(count).fill('#000000'), interpolation: 'hold' }],
      },
    },
  };
}

/** The clip the dialog applies, built from the worker's reply to these inputs. */
export function candidateClip(target: ImageEditorTarget, inputs: ImageClipInputs, clipId: string, reply: ImageWorkerSuccess, vfxName: string): PixelClip {
  const source = inputs.source as ImageSourceFile;
  const name = target.existing?.name ?? (inputs.baseColor !== undefined ? vfxName : source.name.slice(0, 120));
  return {
    id: clipId,
    type: 'pixel',
    name,
    startMs: target.startMs,
    durationMs: inputs.durationMs,
    frames: reply.frames,
    imageSource: {
      ...(inputs.baseColor !== undefined ? { base: { kind: 'solid' as const, color: inputs.baseColor } } : {}),
      asset: imageAssetId(source.bytes),
      fileName: source.name,
      mime: reply.mime,
      settings: inputs.settings,
      generation: inputs.generation,
      bake: { signature: reply.signature, durationMs: inputs.durationMs, count: logicalCount(target.device) },
    },
  };
}
