// The editing domain holds the project store, edit plans and every pure edit they are made of.
// The single owner of the open document: every edit works on a copy, is validated as a whole and
// then installed, or leaves everything as it was and tells the user why. Also holds undo and redo,
// the saved project behind `dirty`, and the edit lock. A copy shares every record the edit did not
// touch with the project it came from, so history and comparisons cost what changed.
import { Immer } from 'immer';
import { LocalizedError, message } from '../../i18n/messages';
import { applyEditPlan, type EditPlan } from './editPlan';
import { freezeRecords } from './freezeRecords';
import { indentedJsonBytes, jsonEqual, unsharedJsonBytes } from './jsonShape';
import type { Project } from '../document/projectSchema';
import { PROJECT_JSON_BYTES } from '../document/projectText';
import type { AssetMap, ProjectWithAssets } from '../document/projectWithAssets';
import { createValidationMemo, rememberValid, validateProject } from '../document/validateProject';

export const HISTORY_LIMIT = 50;
/**
 * Undo steps whose own records (those a step does not share with the state after it) add up past
 * this many bytes of saved text lose their oldest entries.
 */
export const HISTORY_TEXT_BUDGET = 512 * 1024 * 1024;

const LOCKED = '演出模式下禁止设备任务或安装更新';
const WIRELESS = '无线更新进行中';
const TOO_LARGE = '项目数据过大';

/** What the application shell hands the store; both flags are read afresh at every operation. */
export interface ProjectStoreInputs {
  notify: (text: string) => void;
  isLocked: () => boolean;
  isWireless: () => boolean;
}

export interface ProjectStoreSnapshot {
  project: Project;
  assets: AssetMap;
  revision: number;
  dirty: boolean;
  canUndo: boolean;
  canRedo: boolean;
}

export type ProjectMutator = (project: Project) => void;
export type AssetUpdate = AssetMap | ((current: AssetMap) => AssetMap);

function failureText(error: unknown): string {
  if (error instanceof LocalizedError) return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}

function hardwareEqual(before: Project, after: Project): boolean {
  return jsonEqual([before.devices, before.controllers, before.syncNetworks], [after.devices, after.controllers, after.syncNetworks]);
}

// Copies are never frozen: a mutator's result is plain data like any other project. A mutator that
// copies a record of its draft does so with `copyRecord`.
const drafts = new Immer({ autoFreeze: false });

function produceChanged(base: Project, mutator: ProjectMutator): Project {
  return drafts.produce(base, (draft) => {
    mutator(draft);
  });
}

export class ProjectStore {
  private readonly inputs: ProjectStoreInputs;
  private readonly historyTextBudget: number;
  private project: Project;
  private assets: AssetMap;
  private revision = 0;
  /** The project last saved or opened; null while nothing counts as saved. */
  private savedProject: Project | null;
  private readonly memo = createValidationMemo();
  private undoList: Project[] = [];
  /** Per undo entry, the bytes of what it does not share with the state after it. */
  private undoCosts: number[] = [];
  private redoList: Project[] = [];
  private gestureActive = false;
  private gestureRecorded = false;
  private snapshot: ProjectStoreSnapshot;
  private readonly listeners = new Set<() => void>();

  /** `initial` is taken as valid and saved, as the first document of a session is. */
  constructor(inputs: ProjectStoreInputs, initial: ProjectWithAssets, historyTextBudget = HISTORY_TEXT_BUDGET) {
    this.inputs = inputs;
    this.historyTextBudget = historyTextBudget;
    this.project = freezeRecords(initial.project);
    this.assets = initial.assets;
    this.savedProject = this.project;
    this.snapshot = this.takeSnapshot();
  }

  /** The newest state, updated synchronously, so a plan made right after a change meets this revision. */
  getSnapshot = (): ProjectStoreSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  canEdit = (): boolean => {
    if (!this.inputs.isLocked()) return true;
    this.inputs.notify(message(LOCKED));
    return false;
  };

  setAssets = (next: AssetUpdate): void => {
    if (!this.canEdit()) return;
    this.assets = typeof next === 'function' ? next(this.assets) : next;
    this.publish();
  };

  /**
   * Validates a project as `replace` will: a document validated here is installed without a second
   * pass. May throw the validation failure.
   */
  validate = (project: unknown): Project => validateProject(project, this.memo);

  /**
   * Runs the mutator on a copy and installs the copy when it is valid. True when the edit was
   * accepted (also when it changed nothing), false when it was refused or failed.
   */
  commit = (mutator: ProjectMutator): boolean => {
    if (!this.canEdit()) return false;
    const old = this.project;
    let copy: Project;
    try {
      copy = produceChanged(old, mutator);
      // The copy itself is installed, not the validator's cleaned result.
      this.validate(copy);
      this.checkSavedSize(old, copy);
    } catch (error) {
      this.inputs.notify(failureText(error));
      return false;
    }
    if (!this.hardwareUnchanged(old, copy)) {
      this.inputs.notify(message(WIRELESS));
      return false;
    }
    // Only records the mutator touched differ in identity; the rest compares at once.
    if (copy === old || jsonEqual(copy, old)) return true;

    if (!(this.gestureActive && this.gestureRecorded)) this.pushUndo(old, copy);
    else this.undoCosts[this.undoCosts.length - 1] = unsharedJsonBytes(this.undoList.at(-1), copy);
    if (this.gestureActive) this.gestureRecorded = true;
    this.redoList = [];
    this.install(copy);
    return true;
  };

  /** Applies a plan made at the current revision; true when accepted (also when it changed nothing). */
  commitPlan = (plan: EditPlan): boolean => {
    if (!this.canEdit()) return false;
    const old = this.project;
    let next: Project;
    try {
      next = applyEditPlan(old, this.revision, plan);
      this.validate(next);
      this.checkSavedSize(old, next);
    } catch (error) {
      this.inputs.notify(failureText(error));
      return false;
    }
    if (!this.hardwareUnchanged(old, next)) {
      this.inputs.notify(message(WIRELESS));
      return false;
    }
    if (next !== old && !jsonEqual(next, old)) {
      // A plan is always a step of its own; a gesture that goes on afterwards starts a new one.
      this.pushUndo(old, next);
      this.gestureRecorded = false;
      this.redoList = [];
      this.install(next);
    }
    return true;
  };

  undo = (): void => {
    if (!this.canEdit()) return;
    const target = this.undoList.at(-1);
    if (target === undefined) return;
    if (!this.hardwareUnchanged(this.project, target)) {
      this.inputs.notify(message(WIRELESS));
      return;
    }
    this.undoList.pop();
    this.undoCosts.pop();
    this.redoList.push(this.project);
    this.gestureRecorded = false;
    this.install(target);
  };

  redo = (): void => {
    if (!this.canEdit()) return;
    const target = this.redoList.at(-1);
    if (target === undefined) return;
    if (!this.hardwareUnchanged(this.project, target)) {
      this.inputs.notify(message(WIRELESS));
      return;
    }
    this.redoList.pop();
    // Entries only move between the two lists here, so no limit applies.
    this.undoList.push(this.project);
    this.undoCosts.push(unsharedJsonBytes(this.project, target));
    this.gestureRecorded = false;
    this.install(target);
  };

  /**
   * Installs another document and starts its history afresh. False when refused; a project that
   * fails validation is thrown to the caller and nothing changes.
   */
  replace = (project: Project, assets: AssetMap, markDirty = false, force = false): boolean => {
    if (this.inputs.isWireless()) {
      this.inputs.notify(message(WIRELESS));
      return false;
    }
    if (!force && !this.canEdit()) return false;
    // The validated value is the validator's own tree, which nobody changes in place; a project
    // that came from `validate` is installed as it is.
    const valid = this.validate(project);
    this.assets = assets;
    this.savedProject = markDirty ? null : valid;
    this.undoList = [];
    this.undoCosts = [];
    this.redoList = [];
    this.gestureRecorded = false;
    this.install(valid);
    return true;
  };

  /** Pass the project that was packed: edits made while the save ran keep the document unsaved. */
  markSaved = (project: Project = this.project): void => {
    this.savedProject = project;
    this.publish();
  };

  /** A pointer press on a slider, colour field, pixel grid or history-transaction element. */
  beginGesture = (): void => {
    this.gestureActive = true;
    this.gestureRecorded = false;
  };

  endGesture = (): void => {
    this.gestureActive = false;
    this.gestureRecorded = false;
  };

  /**
   * Refuses an edit that would make the saved text longer than the archive takes, which could then
   * be neither saved nor copied for recovery. An edit that makes it no longer is never refused, so
   * a document that is too large already can still be cut down. Sizes are kept per record, so this
   * costs what the edit changed.
   */
  private checkSavedSize(before: Project, after: Project): void {
    if (before === after) return;
    const bytes = indentedJsonBytes(after);
    if (bytes > PROJECT_JSON_BYTES && bytes > indentedJsonBytes(before)) throw new LocalizedError(TOO_LARGE);
  }

  private hardwareUnchanged(before: Project, after: Project): boolean {
    return !this.inputs.isWireless() || hardwareEqual(before, after);
  }

  private pushUndo(previous: Project, next: Project): void {
    this.undoList.push(previous);
    this.undoCosts.push(unsharedJsonBytes(previous, next));
    if (this.undoList.length > HISTORY_LIMIT) this.dropOldest(this.undoList.length - HISTORY_LIMIT);
    // A step holds only what it does not share with its neighbour; the newest step always stays.
    let total = this.undoCosts.reduce((sum, cost) => sum + cost, 0);
    while (total > this.historyTextBudget && this.undoList.length > 1) {
      total -= this.undoCosts[0];
      this.dropOldest(1);
    }
  }

  private dropOldest(count: number): void {
    this.undoList.splice(0, count);
    this.undoCosts.splice(0, count);
  }

  private install(project: Project): void {
    this.project = freezeRecords(project);
    // Every project installed here passed validation with the memo (or came back from history),
    // and being frozen it stays as it was checked.
    rememberValid(this.memo, this.project);
    this.revision += 1;
    this.publish();
  }

  private takeSnapshot(): ProjectStoreSnapshot {
    const { project, savedProject } = this;
    let dirty: boolean | undefined;
    return {
      project,
      assets: this.assets,
      revision: this.revision,
      // Worked out when first read: the saved project itself, else a comparison that stops at
      // the records both share and at the first difference.
      get dirty() {
        dirty ??= savedProject === null || (project !== savedProject && !jsonEqual(project, savedProject));
        return dirty;
      },
      canUndo: this.undoList.length > 0,
      canRedo: this.redoList.length > 0,
    };
  }

  private publish(): void {
    this.snapshot = this.takeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }
}
