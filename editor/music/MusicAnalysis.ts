// Music import and beat re-analysis: one analysis at a time, each under its own abort handle and
// the document session it started in; a result is applied only while both are still current.
import { createSong } from '../../src/core/document/factories';
import type { Project } from '../../src/core/document/projectSchema';
import type { AssetMap } from '../../src/core/document/projectWithAssets';
import type { BeatMap, Song } from '../../src/core/document/songSchema';
import { uid } from '../../src/core/document/uid';
import { nextShowId } from '../../src/core/editing/structureEdits';
import { RELIABLE_CONFIDENCE } from '../../src/core/media/audioAnalysis';
import type { Waveform } from '../../src/core/media/waveform';
import type { Locale } from '../../src/i18n/locales';
import { LocalizedError, message } from '../../src/i18n/messages';
import type { ProjectMutator } from '../../src/core/editing/ProjectStore';
import { errorText, isCancellation } from '../errorText';
import type { DecodedAudio } from './decodeAudio';
import type { RunAudioWorker } from './runAudioWorker';

export const MAX_MUSIC_FILE_BYTES = 128 * 1024 * 1024;
const NAME_LIMIT = 120;
const FILE_NAME_LIMIT = 200;

/** The shell as it stands at this moment; read afresh at every step. */
export interface MusicContext {
  latest(): { project: Project; assets: AssetMap };
  sessionId(): string;
  currentShowId(): string;
  locale(): Locale;
  canEdit(): boolean;
  commit(mutator: ProjectMutator): boolean;
  setAssets(update: (current: AssetMap) => AssetMap): void;
  notify(text: string): void;
  /** The imported show becomes current with nothing selected and the show's inspector open. */
  showImported(songId: string): void;
  cacheWaveform(assetId: string, waveform: Waveform): void;
  setRunning(running: boolean): void;
}

export interface MusicSeams {
  decode(bytes: Uint8Array): Promise<DecodedAudio>;
  analyse: RunAudioWorker;
}

/** A file as the page's file input gives it. */
export interface MusicFile {
  name: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

interface Run {
  controller: AbortController;
  session: string;
}

/** The file name less its last extension, as a show's name. */
function showName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const stem = (dot > 0 ? fileName.slice(0, dot) : fileName).trim();
  return (stem === '' ? fileName : stem).slice(0, NAME_LIMIT);
}

/** The analysis's beat map for a show of this length: beats at or past its end are dropped. */
export function beatMapWithin(beatMap: BeatMap, durationMs: number): BeatMap {
  return { ...beatMap, beats: beatMap.beats.filter((beat) => beat < durationMs) };
}

/** The BPM as the notice shows it: at most one decimal. */
const shownBpm = (bpm: number) => Math.round(bpm * 10) / 10;

export class MusicAnalysis {
  private readonly context: () => MusicContext;
  private readonly seams: MusicSeams;
  private current: Run | undefined;

  constructor(context: () => MusicContext, seams: MusicSeams) {
    this.context = context;
    this.seams = seams;
  }

  /** Aborts the running analysis, if any, and clears the running flag; nothing is reported. */
  cancel = (): void => {
    const run = this.current;
    if (run === undefined) return;
    this.current = undefined;
    run.controller.abort();
    this.context().setRunning(false);
  };

  importMusic = async (file: MusicFile): Promise<void> => {
    const ctx = this.context();
    const lower = file.name.toLowerCase();
    if (!lower.endsWith('.mp3') && !lower.endsWith('.wav')) {
      ctx.notify(message('请使用 MP3 或 WAV 文件'));
      return;
    }
    if (file.size > MAX_MUSIC_FILE_BYTES) {
      ctx.notify(message('单首音乐不能超过 128 MB'));
      return;
    }
    const run = this.start();
    try {
      const bytes = new Uint8Array(await file.arrayBuffer());
      const decoded = await this.seams.decode(bytes);
      if (decoded.durationMs < 1) throw new LocalizedError('音频无法解码，请重新导入 MP3 或 WAV');
      const assetId = uid();
      const song = createSong([], 1, ctx.locale());
      song.name = showName(file.name);
      song.durationMs = decoded.durationMs;
      song.audio = { asset: assetId, fileName: file.name.slice(0, FILE_NAME_LIMIT), mime: lower.endsWith('.mp3') ? 'audio/mpeg' : 'audio/wav' };
      const reply = await this.seams.analyse(decoded.samples, decoded.sampleRate, run.controller.signal, decoded.channels);
      if (!this.stillCurrent(run)) return;
      this.addShow(song, bytes, beatMapWithin(reply.beatMap, song.durationMs), reply.waveform);
    } catch (error) {
      if (this.stillCurrent(run) && !isCancellation(error)) this.context().notify(message('导入失败：') + errorText(error));
    } finally {
      this.finish(run);
    }
  };

  reanalyzeBeats = async (): Promise<void> => {
    const ctx = this.context();
    const showId = ctx.currentShowId();
    const { project, assets } = ctx.latest();
    const show = project.songs.find((song) => song.id === showId);
    if (show?.audio == null) return;
    const run = this.start();
    try {
      const bytes = assets.get(show.audio.asset);
      if (bytes === undefined) throw new LocalizedError('{0}：音乐文件丢失', { 0: show.name });
      const decoded = await this.seams.decode(bytes);
      const reply = await this.seams.analyse(decoded.samples, decoded.sampleRate, run.controller.signal, decoded.channels);
      if (!this.stillCurrent(run)) return;
      const latest = this.context();
      const accepted = latest.commit((draft) => {
        const target = draft.songs.find((song) => song.id === showId);
        // A show shortened since its import keeps only the beats that still lie inside it.
        if (target !== undefined) target.beatMap = beatMapWithin(reply.beatMap, target.durationMs);
      });
      if (!accepted) return;
      latest.cacheWaveform(show.audio.asset, reply.waveform);
      latest.notify(message('节拍分析完成，可手动修正'));
    } catch (error) {
      if (this.stillCurrent(run) && !isCancellation(error)) this.context().notify(errorText(error));
    } finally {
      this.finish(run);
    }
  };

  private start(): Run {
    this.cancel();
    const ctx = this.context();
    const run = { controller: new AbortController(), session: ctx.sessionId() };
    this.current = run;
    ctx.setRunning(true);
    return run;
  }

  private stillCurrent(run: Run): boolean {
    return this.current === run && !run.controller.signal.aborted && this.context().sessionId() === run.session;
  }

  private finish(run: Run): void {
    if (this.current !== run) return;
    this.current = undefined;
    this.context().setRunning(false);
  }

  /** Completed against the latest project: its next show number and one empty track per prop. */
  private addShow(song: Song, bytes: Uint8Array, beatMap: BeatMap, waveform: Waveform): void {
    const ctx = this.context();
    if (!ctx.canEdit()) return;
    const { project } = ctx.latest();
    const assetId = song.audio!.asset;
    const complete: Song = {
      ...song,
      showId: nextShowId(project),
      tracks: project.devices.map((device) => ({ id: uid(), deviceId: device.id, clips: [] })),
      beatMap,
    };
    ctx.setAssets((current) => new Map(current).set(assetId, bytes));
    if (!ctx.commit((draft) => void draft.songs.push(complete))) {
      // A refused show leaves no file behind it.
      ctx.setAssets((current) => {
        const next = new Map(current);
        next.delete(assetId);
        return next;
      });
      return;
    }
    ctx.showImported(complete.id);
    ctx.cacheWaveform(assetId, waveform);
    const reliable = beatMap.confidence > RELIABLE_CONFIDENCE;
    ctx.notify(reliable ? message('音乐已导入 · {0} BPM', { 0: shownBpm(beatMap.bpm) }) : message('音乐已导入；节拍置信度较低，建议手动修正'));
  }
}
