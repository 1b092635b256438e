// The waveforms of the shows' audio, by asset, kept in memory only: the current show's is analysed
// when it is missing, and a run that is no longer wanted is aborted and caches nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AssetMap } from '../../src/core/document/projectWithAssets';
import type { Song } from '../../src/core/document/songSchema';
import { EMPTY_WAVEFORM, type Waveform } from '../../src/core/media/waveform';
import { message } from '../../src/i18n/messages';
import { errorText, isCancellation } from '../errorText';
import type { MusicSeams } from './MusicAnalysis';

export interface WaveformCache {
  /** The current show's waveform, empty until it is known. */
  waveform: Waveform;
  cache(assetId: string, waveform: Waveform): void;
  /** A newly adopted document starts with none. */
  clear(): void;
}

export function useWaveformCache(startupMode: boolean, show: Song, assets: AssetMap, notify: (text: string) => void, seams: MusicSeams): WaveformCache {
  const [waveforms, setWaveforms] = useState<ReadonlyMap<string, Waveform>>(() => new Map());
  const inputs = useRef({ notify, seams });
  inputs.current = { notify, seams };

  const cache = useCallback((assetId: string, waveform: Waveform) => {
    setWaveforms((current) => new Map(current).set(assetId, waveform));
  }, []);
  const clear = useCallback(() => setWaveforms(new Map()), []);

  const assetId = show.audio?.asset;
  // Only whether this asset is known reaches the effect: caching another must not restart its run.
  const cached = assetId !== undefined && waveforms.has(assetId);
  useEffect(() => {
    if (startupMode || assetId === undefined || cached) return;
    const bytes = assets.get(assetId);
    if (bytes === undefined) return;
    const controller = new AbortController();
    const { seams: use } = inputs.current;
    void (async () => {
      try {
        const decoded = await use.decode(bytes);
        if (controller.signal.aborted) return;
        const reply = await use.analyse(decoded.samples, decoded.sampleRate, controller.signal, decoded.channels);
        if (!controller.signal.aborted) cache(assetId, reply.waveform);
      } catch (error) {
        if (!controller.signal.aborted && !isCancellation(error)) inputs.current.notify(message('波形读取失败：') + errorText(error));
      }
    })();
    return () => controller.abort();
  }, [startupMode, show.id, assetId, assets, cached, cache]);

  return { waveform: (assetId === undefined ? undefined : waveforms.get(assetId)) ?? EMPTY_WAVEFORM, cache, clear };
}
