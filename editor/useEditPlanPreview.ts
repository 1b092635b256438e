// The shell's one gate for edit plans: at most one previewed plan per animation frame (the stage
// draws the show as it would become), submitted plans committed through the project store, and
// plan-building operations run with their failures reported.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { applyEditPlan, type EditContext, type EditPlan } from '../src/core/editing/editPlan';
import type { Project } from '../src/core/document/projectSchema';
import type { Song } from '../src/core/document/songSchema';
import { browserAnimationFrames, type AnimationFrames } from './animationFrames';
import { errorText } from './errorText';
import type { GestureWindow } from './timeline/gestureTarget';

export interface EditPlanPreviewInputs {
  project: Project;
  context: EditContext;
  /** Whether editing is allowed now. */
  enabled: boolean;
  /** The project store's plan commit; answers whether it committed. */
  commitPlan(plan: EditPlan): boolean;
  onError(text: string): void;
  /** After a commit, so that the shell can take the plan's selection. */
  onApplied(plan: EditPlan): void;
}

export interface EditPlanPreview {
  preview(plan: EditPlan | null): void;
  submit(plan: EditPlan): boolean;
  execute(build: (context: EditContext) => EditPlan): boolean;
  cancel(): void;
}

/** The context's show as the shown plan would leave it; unchanged for a stale plan or one that no longer applies. */
export function previewedSong(project: Project, context: EditContext, enabled: boolean, shown: EditPlan | null): Song {
  if (!enabled || shown === null || shown.revision !== context.revision || shown.songId !== context.song.id) return context.song;
  try {
    return applyEditPlan(project, context.revision, shown).songs.find((song) => song.id === context.song.id) ?? context.song;
  } catch {
    return context.song;
  }
}

export class EditPlanPreviewController implements EditPlanPreview {
  private shown: EditPlan | null = null;
  private waiting: EditPlan | null = null;
  private frame: number | null = null;
  private seen: unknown[];

  constructor(
    private readonly inputs: () => EditPlanPreviewInputs,
    private readonly frames: AnimationFrames,
    private readonly onShown: (plan: EditPlan | null) => void = () => {},
  ) {
    this.seen = signatureOf(inputs());
  }

  /** Plans handed in within one frame collapse into the last. */
  readonly preview = (plan: EditPlan | null): void => {
    this.waiting = plan;
    if (this.frame === null) this.frame = this.frames.request(this.onFrame);
  };

  readonly submit = (plan: EditPlan): boolean => {
    const inputs = this.inputs();
    const committed = inputs.enabled && inputs.commitPlan(plan);
    if (committed) inputs.onApplied(plan);
    this.cancel();
    return committed;
  };

  readonly execute = (build: (context: EditContext) => EditPlan): boolean => {
    let plan: EditPlan;
    try {
      plan = build(this.inputs().context);
    } catch (error) {
      this.inputs().onError(errorText(error));
      this.cancel();
      return false;
    }
    return this.submit(plan);
  };

  readonly cancel = (): void => {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    this.waiting = null;
    this.show(null);
  };

  shownPlan(): EditPlan | null {
    return this.shown;
  }

  /** Call after each change of the inputs: another document, show, revision or permission drops the preview. */
  inputsChanged(): void {
    const signature = signatureOf(this.inputs());
    const changed = signature.some((value, i) => value !== this.seen[i]);
    this.seen = signature;
    if (changed) this.cancel();
  }

  /** Holds the window listeners until the returned function runs, which also drops the preview. */
  listen(win: GestureWindow): () => void {
    const onBlur = () => this.cancel();
    const onKey = (event: Event) => {
      if ((event as KeyboardEvent).key === 'Escape') this.cancel();
    };
    // Bubble phase, so that a group drag (capture phase) can keep an Escape press to itself.
    win.addEventListener('blur', onBlur);
    win.addEventListener('keydown', onKey);
    return () => {
      win.removeEventListener('blur', onBlur);
      win.removeEventListener('keydown', onKey);
      this.cancel();
    };
  }

  private readonly onFrame = (): void => {
    this.frame = null;
    const plan = this.inputs().enabled ? this.waiting : null;
    this.waiting = null;
    this.show(plan);
  };

  private show(plan: EditPlan | null): void {
    if (plan === this.shown) return;
    this.shown = plan;
    this.onShown(plan);
  }
}

function signatureOf(inputs: EditPlanPreviewInputs): unknown[] {
  return [inputs.project.id, inputs.context.song.id, inputs.context.revision, inputs.enabled];
}

/**
 * The show as the shown plan leaves it, for the stage alone: a plan shown at a frame draws the
 * components that read it here and not the shell that holds the preview.
 */
export interface PreviewSongSource {
  subscribe(listener: () => void): () => void;
  /** The same show until the shown plan or the preview's inputs change. */
  getSong(): Song;
}

/** The show the stage draws while plans are previewed. */
export function usePreviewSong(source: PreviewSongSource): Song {
  return useSyncExternalStore(source.subscribe, source.getSong);
}

/** The plan preview of the shell; the stage draws `previewSong` through `usePreviewSong`. */
export function useEditPlanPreview(
  project: Project,
  context: EditContext,
  enabled: boolean,
  commitPlan: (plan: EditPlan) => boolean,
  onError: (text: string) => void,
  onApplied: (plan: EditPlan) => void,
  frames?: AnimationFrames,
): EditPlanPreview & { previewSong: PreviewSongSource } {
  const inputs: EditPlanPreviewInputs = { project, context, enabled, commitPlan, onError, onApplied };
  const inputsRef = useRef(inputs);
  const [listeners] = useState(() => new Set<() => void>());
  const [controller] = useState(
    () =>
      new EditPlanPreviewController(() => inputsRef.current, frames ?? browserAnimationFrames(), () => {
        for (const listener of [...listeners]) listener();
      }),
  );
  useLayoutEffect(() => {
    inputsRef.current = inputs;
    controller.inputsChanged();
  });
  useEffect(() => controller.listen(window), [controller]);

  const song = context.song;
  const revision = context.revision;
  // Once per shown plan: a drag's frames do not apply the plan again, and a drawing of the shell
  // with a new context object for the same show and revision keeps this source.
  const previewSong = useMemo<PreviewSongSource>(() => {
    let drawn: { plan: EditPlan | null; song: Song } | null = null;
    return {
      subscribe: (listener) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      getSong: () => {
        const plan = controller.shownPlan();
        if (drawn === null || drawn.plan !== plan) drawn = { plan, song: previewedSong(project, context, enabled, plan) };
        return drawn.song;
      },
    };
  }, [controller, listeners, project, song, revision, enabled]);
  return useMemo(
    () => ({ preview: controller.preview, submit: controller.submit, execute: controller.execute, cancel: controller.cancel, previewSong }),
    [controller, previewSong],
  );
}
