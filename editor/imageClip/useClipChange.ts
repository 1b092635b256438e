// The shell's one way to commit a clip changed on the timeline or in the inspector, with the
// re-bake of image clips; any change of the project, the show or the edit permission cancels a
// running re-bake, and so does the hook going away.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { packInWorker } from '../projectWorkerClient';
import { runImageWorker } from '../runImageWorker';
import { clipChangeController, type ClipChangeController, type ClipChangeOptions, type ClipChangeSeams } from './clipChange';

const PAGE_SEAMS: ClipChangeSeams = { runImageWorker, pack: packInWorker };

export function useClipChange(options: ClipChangeOptions, seams: ClipChangeSeams = PAGE_SEAMS): ClipChangeController {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const [controller] = useState(() => clipChangeController(() => latest.current, seams));
  const { project, songId, enabled } = options;
  useEffect(() => controller.cancel, [controller, project, songId, enabled]);
  return controller;
}
