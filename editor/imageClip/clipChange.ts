// Committing a clip moved, trimmed or retyped on the timeline or in the inspector. Ordinary changes
// land at once; an image clip whose length changes is baked anew from its stored picture first,
// and replaced only once the new frames and the package they make have been checked.
import type { PixelClip, TrackClip } from '../../src/core/document/clipSchema';
import { logicalCount } from '../../src/core/document/deviceSchema';
import type { Project } from '../../src/core/document/projectSchema';
import type { AssetMap } from '../../src/core/document/projectWithAssets';
import { clipFits } from '../../src/core/editing/clipPlacement';
import type { EditPlan } from '../../src/core/editing/editPlan';
import { singleClipPlan } from '../../src/core/editing/singleClipPlan';
import { bakeStale } from '../../src/core/media/framesSignature';
import { shiftGeneration, shiftScanSettings } from '../../src/core/media/shiftGeneration';
import { LocalizedError, message } from '../../src/i18n/messages';
import { errorText } from '../errorText';
import type { RunImageWorker } from '../runImageWorker';
import { CLIP_CHANGE_REVERTED, requestClipChange } from '../timeline/clipChangeRequest';
import { TARGET_CHANGED } from './imageEffectEditor';

export const SOURCE_MISSING = '此操作需要原图，请重新选择图片。';
/**
 * Asked when the stored bake record exists but bakeStale still reports the clip; a clip with no
 * bake record gets REPLACE_FRAMES instead.
 */
export const PAINTED_OVER = '图片像素已手工修改，重新生成会替换这些修改。继续吗？';
export const REPLACE_FRAMES = '重新生成将替换当前像素关键帧，继续吗？';
/**
 * Shown after the commit, so the re-baked clip stays in the show even when the worker reports that
 * it does not fit.
 */
export const STORAGE_FULL = '节目槽不足：可以保存编排，但不能部署。请缩短片段、减少灯珠或使用更大 Flash。';

export interface ClipChangeOptions {
  project: Project;
  assets: AssetMap;
  /** The open show. */
  songId: string;
  /** Whether clip edits are allowed now. */
  enabled: boolean;
  /**
   * Goes into the plan as read when the change was requested, not as it stands when the bake ends.
   */
  revision: number;
  /**
   * Returns false when the plan was not taken; the re-bake then ends without a storage notice.
   */
  commitPlan: (plan: EditPlan) => boolean;
  /** Shows a notice; takes message markers. */
  notify: (text: string) => void;
  /** The re-bake banner's flag. */
  onBusy: (busy: boolean) => void;
  /** Asks the user; runs the action on consent. */
  confirm: (text: string, action: () => void) => void;
}

export interface ClipChangeSeams {
  runImageWorker: RunImageWorker;
  /**
   * Only success or failure counts: the resolved value is dropped, and a rejection stops the
   * re-bake before anything is committed.
   */
  pack: (project: Project, assets: AssetMap) => Promise<unknown>;
}

export interface ClipChangeController {
  request: (deviceId: string, clip: TrackClip) => void;
  cancel: () => void;
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * Swaps in the clip with the same id on one track of one show and shares all other songs and
 * tracks with the input. An id the track does not hold changes nothing; the clip is not appended.
 */
function withClip(project: Project, songId: string, deviceId: string, clip: TrackClip): Project {
  return {
    ...project,
    songs: project.songs.map((song) =>
      song.id !== songId
        ? song
        : {
            ...song,
            tracks: song.tracks.map((track) =>
              track.deviceId !== deviceId ? track : { ...track, clips: track.clips.map((other) => (other.id === clip.id ? clip : other)) },
            ),
          },
    ),
  };
}

/** The controller over options read afresh at every step, so a running re-bake sees every change. */
export function clipChangeController(options: () => ClipChangeOptions, seams: ClipChangeSeams): ClipChangeController {
  // Set while a re-bake runs. It serves both as the lock that turns away further requests and as
  // the mark of which run may lower the busy flag.
  let running: AbortController | undefined;

  // Clears the mark as well as aborting, so a new request is accepted at once and the aborted
  // run's finally block no longer matches. The busy flag is therefore lowered here, and only if
  // something was running.
  const cancel = () => {
    const had = running !== undefined;
    running?.abort();
    running = undefined;
    if (had) options().onBusy(false);
  };

  const rebake = async (start: ClipChangeOptions, deviceId: string, existing: PixelClip, clip: PixelClip, bytes: Uint8Array) => {
    // Tested again although request did so: the user may answer the confirmation after another
    // re-bake has begun.
    if (running) return;
    // Compares the project by object identity, so any edit that yields a new project object counts
    // as a change, even one to another show.
    const sameTarget = () => {
      const now = options();
      return now.project === start.project && now.songId === start.songId && now.enabled;
    };
    if (!sameTarget()) {
      start.notify(message(TARGET_CHANGED));
      return;
    }
    const controller = new AbortController();
    running = controller;
    start.onBusy(true);
    const device = start.project.devices.find((candidate) => candidate.id === deviceId);
    try {
      // Thrown inside the try so that the catch reports it and the finally block lowers the busy
      // flag raised above.
      if (device === undefined || existing.imageSource === undefined) throw new LocalizedError(TARGET_CHANGED);
      const count = logicalCount(device);
      const generation = shiftGeneration(existing, clip.startMs, clip.durationMs);
      const settings = shiftScanSettings({ ...existing, imageSource: existing.imageSource }, clip.startMs, clip.durationMs);
      const reply = await seams.runImageWorker(
        { bytes, settings, generation, durationMs: clip.durationMs, count, capacity: { project: start.project, device, songId: start.songId, clip } },
        controller.signal,
      );
      // Name, start and length come from the requested clip, the picture reference from the
      // existing one. The bake record keeps the signature, pixel count and length these frames
      // were made for, next to the settings and generation used.
      const baked: PixelClip = {
        ...clip,
        frames: reply.frames,
        imageSource: { ...existing.imageSource, settings, generation, bake: { signature: reply.signature, count, durationMs: clip.durationMs } },
      };
      // Packs the whole project with the new clip in place as a trial; the open document is still
      // untouched if this rejects.
      await seams.pack(withClip(start.project, start.songId, deviceId, baked), start.assets);
      // The pack takes no abort signal, so a cancel during it is noticed only here. It ends
      // silently, while a changed target on the next line is reported.
      if (controller.signal.aborted) return;
      if (!sameTarget()) throw new LocalizedError(TARGET_CHANGED);
      const song = start.project.songs.find((candidate) => candidate.id === start.songId);
      if (song === undefined) throw new LocalizedError(TARGET_CHANGED);
      const plan = singleClipPlan({ projectId: start.project.id, revision: start.revision, song, devices: start.project.devices }, deviceId, baked);
      // Forgotten before the commit: the commit's new project would otherwise cancel this re-bake.
      running = undefined;
      // With the mark already cleared, the finally block will not lower the flag, so it must be
      // done here.
      start.onBusy(false);
      if (!options().commitPlan(plan)) return;
      if (reply.capacity && !reply.capacity.fits) options().notify(message(STORAGE_FULL));
    } catch (error) {
      // A cancelled run stays silent whatever error it ends with.
      if (!controller.signal.aborted && !isAbort(error)) options().notify(errorText(error));
    } finally {
      // Skipped after a commit or a cancel. Without the identity test, a cancelled run that
      // settles late would clear the mark of a newer one.
      if (running === controller) {
        running = undefined;
        options().onBusy(false);
      }
    }
  };

  const request = (deviceId: string, clip: TrackClip) => {
    const start = options();
    if (!start.enabled || running) return;
    const song = start.project.songs.find((candidate) => candidate.id === start.songId);
    const track = song?.tracks.find((candidate) => candidate.deviceId === deviceId);
    const existing = track?.clips.find((candidate) => candidate.id === clip.id);
    const device = start.project.devices.find((candidate) => candidate.id === deviceId);
    if (song === undefined || track === undefined || existing === undefined || device === undefined) return;
    // Only a new length needs new frames. A 1000 ms clip moved from 0 to 500 takes the ordinary
    // path; trimmed to 800 ms it is baked again.
    const rebakes = existing.type === 'pixel' && existing.imageSource !== undefined && clip.type === 'pixel' && clip.durationMs !== existing.durationMs;
    if (!rebakes) {
      requestClipChange(start, deviceId, clip);
      return;
    }
    // Checked before the picture is looked up or the user asked, so a length that cannot be placed
    // costs no bake.
    if (!clipFits(track, clip, song.durationMs)) {
      start.notify(message(CLIP_CHANGE_REVERTED));
      return;
    }
    const image = existing.imageSource;
    const bytes = image === undefined ? undefined : start.assets.get(image.asset);
    if (bytes === undefined) {
      start.notify(message(SOURCE_MISSING));
      return;
    }
    // Holds on to the options read at the request; rebake compares them with the current ones
    // first, since consent can come much later.
    const go = () => void rebake(start, deviceId, existing, clip, bytes);
    if (bakeStale(existing, logicalCount(device))) start.confirm(message(image?.bake ? PAINTED_OVER : REPLACE_FRAMES), go);
    else go();
  };

  return { request, cancel };
}
