// The shell's side of the image clip dialog: the target it is open for, opening it on a clip or the
// playhead slot, and applying its result.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { PixelClip } from '../../src/core/document/clipSchema';
import { errorText } from '../errorText';
import { applyImageEffect, imageEditorTarget, type ApplyContext, type ImageEditorTarget, type OpenContext } from './imageEffectEditor';

export interface ImageEffectEditorOptions extends Omit<ApplyContext, 'openTarget' | 'closeDialog'> {
  /** The current show, prop, playback position and insertion length, read when the dialog opens. */
  openContext: () => OpenContext;
}

export interface ImageEffectEditor {
  target: ImageEditorTarget | undefined;
  openImageEffectEditor: (clip?: PixelClip, standalone?: boolean) => void;
  applyImageEffect: (target: ImageEditorTarget, clip: PixelClip, bytes: Uint8Array) => Promise<void>;
  /** Closes the dialog. */
  clear: () => void;
}

export function useImageEffectEditor(options: ImageEffectEditorOptions): ImageEffectEditor {
  const [target, setTarget] = useState<ImageEditorTarget | undefined>(undefined);
  const current = useRef<ImageEditorTarget | undefined>(undefined);
  const latestOptions = useRef(options);
  useLayoutEffect(() => {
    latestOptions.current = options;
  });

  const show = useCallback((next: ImageEditorTarget | undefined) => {
    current.current = next;
    setTarget(next);
  }, []);
  const clear = useCallback(() => show(undefined), [show]);

  const open = useCallback(
    (clip?: PixelClip, standalone = false) => {
      const given = latestOptions.current;
      if (!given.canEdit()) return;
      try {
        show(imageEditorTarget(given.openContext(), clip, standalone));
      } catch (error) {
        given.notify(errorText(error));
      }
    },
    [show],
  );

  const apply = useCallback(
    (of: ImageEditorTarget, clip: PixelClip, bytes: Uint8Array) =>
      applyImageEffect({ ...latestOptions.current, openTarget: () => current.current, closeDialog: clear }, of, clip, bytes),
    [clear],
  );

  return useMemo(() => ({ target, openImageEffectEditor: open, applyImageEffect: apply, clear }), [target, open, apply, clear]);
}
