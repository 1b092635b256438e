// The page's real decoder and audio worker, which the shell hands to music import and the waveforms.
import { decodeAudio } from './decodeAudio';
import type { MusicSeams } from './MusicAnalysis';
import { runAudioWorker } from './runAudioWorker';

export const PAGE_MUSIC_SEAMS: MusicSeams = { decode: (bytes) => decodeAudio(bytes), analyse: runAudioWorker };
