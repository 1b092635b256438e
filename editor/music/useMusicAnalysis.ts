// Music import and beat re-analysis as the shell offers them, with the running flag the sidebar
// shows; a change of show or project ends a running analysis without a word.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MusicAnalysis, type MusicContext, type MusicFile, type MusicSeams } from './MusicAnalysis';

export interface MusicAnalysisView {
  running: boolean;
  importMusic(file: MusicFile): Promise<void>;
  reanalyzeBeats(): Promise<void>;
  cancel(): void;
}

export function useMusicAnalysis(context: Omit<MusicContext, 'setRunning'>, projectId: string, seams: MusicSeams): MusicAnalysisView {
  const [running, setRunning] = useState(false);
  const latest = useRef(context);
  useLayoutEffect(() => {
    latest.current = context;
  });
  const [analysis] = useState(() => new MusicAnalysis(() => ({ ...latest.current, setRunning }), seams));

  const showId = context.currentShowId();
  useEffect(() => analysis.cancel(), [analysis, showId, projectId]);
  useEffect(() => analysis.cancel, [analysis]);

  return { running, importMusic: analysis.importMusic, reanalyzeBeats: analysis.reanalyzeBeats, cancel: analysis.cancel };
}
