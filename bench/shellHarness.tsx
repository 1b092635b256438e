// The whole editor shell mounted in a jsdom page, opened on a project through the start-up centre's
// recovery copy, with the operations the shell benchmark times: a draw of the shell, a change of
// the clip selection, a frame of a group drag and a committed group move. Imported only once the
// page's globals are in place.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppShell } from '../editor/AppShell';
import { I18nProvider } from '../editor/i18n';
import { createFakeDesktop, type FakeDesktop } from '../editor/testing/fakeDesktop';
import type { WorkspaceRecovery } from '../src/core/bridge/bridgeRecords';
import { packProject } from '../src/core/document/projectArchive';
import type { Project } from '../src/core/document/projectSchema';
import type { BenchFrames } from './fixtures/jsdomPage';

const LOAD_TIMEOUT_MS = 120_000;

/** The host, whose start-up recovery copies are handed out one per shell, in the order they open. */
export function benchDesktop(): { desktop: FakeDesktop; offer(project: Project): Promise<void> } {
  const offers: WorkspaceRecovery[] = [];
  const desktop = createFakeDesktop({ recover: () => Promise.resolve(offers.shift() ?? null) });
  (globalThis as { desktop?: unknown }).desktop = desktop;
  return {
    desktop,
    async offer(project) {
      const bytes = await packProject(project, new Map());
      offers.push({ bytes, name: project.name, createdAt: new Date(0).toISOString(), resumeAfterUpdate: false, afterUpdate: false });
    },
  };
}

async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function pointer(win: Window & typeof globalThis, type: string, init: PointerEventInit): PointerEvent {
  return new win.PointerEvent(type, { bubbles: true, cancelable: true, button: 0, ...init });
}

export class ShellUnderTest {
  private snap: HTMLButtonElement | null = null;
  private selectTurn = 0;
  private dragTurn = 0;
  private dragging = false;
  private moveTurn = 0;

  private constructor(
    private readonly win: Window & typeof globalThis,
    private readonly frames: BenchFrames,
    private readonly container: HTMLElement,
    private readonly root: Root,
    /** The clips the operations press: two on the first row, a pair to drag on the next rows. */
    private readonly names: { select: [string, string]; drag: [string, string] },
    /** Each shell drags with its own pointer, so that one's moves never reach the other. */
    private readonly pointerId: number,
  ) {}

  /** Mounts the shell and continues the recovery copy offered to it; resolves once its timeline shows clips. */
  static async open(
    win: Window & typeof globalThis,
    frames: BenchFrames,
    names: { select: [string, string]; drag: [string, string] },
    pointerId: number,
  ): Promise<ShellUnderTest> {
    const container = win.document.createElement('div');
    win.document.body.append(container);
    const root = createRoot(container);
    act(() =>
      root.render(
        <I18nProvider initialLocale="en">
          <AppShell />
        </I18nProvider>,
      ),
    );
    const shell = new ShellUnderTest(win, frames, container, root, names, pointerId);
    await shell.until(() => container.querySelector<HTMLButtonElement>('.workspace-recovery:not([disabled])'));
    act(() => container.querySelector<HTMLButtonElement>('.workspace-recovery')!.click());
    await shell.until(() => shell.block(names.drag[1]));
    shell.snap = [...container.querySelectorAll<HTMLButtonElement>('.timeline-panel button')].find((button) => /snap/i.test(button.textContent ?? '')) ?? null;
    if (shell.snap === null) throw new Error('the timeline shows no snap button');
    return shell;
  }

  private async until<T>(found: () => T | null): Promise<T> {
    const deadline = Date.now() + LOAD_TIMEOUT_MS;
    for (;;) {
      const value = found();
      if (value !== null) return value;
      if (Date.now() > deadline) throw new Error('the shell did not get there in time');
      act(() => void this.frames.run());
      await settle();
    }
  }

  private block(name: string): HTMLElement | null {
    return this.container.querySelector<HTMLElement>(`.timeline-clip[aria-label="${name}"]`);
  }

  private press(name: string, init: PointerEventInit = {}): void {
    const block = this.block(name);
    if (block === null) throw new Error(`clip ${name} is not in view`);
    block.dispatchEvent(pointer(this.win, 'pointerdown', { pointerId: this.pointerId, clientX: 400, clientY: 200, ...init }));
  }

  /** A draw of the whole shell: the timeline's snap toggle is the shell's own state. */
  draw(): void {
    act(() => this.snap!.click());
  }

  /** A click on one clip, then on the other. */
  changeSelection(): void {
    const name = this.names.select[this.selectTurn++ % 2];
    act(() => {
      this.press(name);
      this.block(name)!.dispatchEvent(pointer(this.win, 'pointerup', { pointerId: this.pointerId, clientX: 400, clientY: 200 }));
    });
  }

  /** Selects the pair to drag and presses the first of them. */
  beginDrag(): void {
    const [first, second] = this.names.drag;
    act(() => {
      this.press(first);
      this.block(first)!.dispatchEvent(pointer(this.win, 'pointerup', { pointerId: this.pointerId }));
    });
    act(() => {
      this.press(second, { ctrlKey: true });
      this.block(second)!.dispatchEvent(pointer(this.win, 'pointerup', { pointerId: this.pointerId }));
    });
    act(() => this.press(first, { clientX: 400, clientY: 200 }));
    this.dragging = true;
  }

  /** One frame of the drag: the pointer moves, the drag makes its plan, the preview shows it in the next frame. */
  dragFrame(): void {
    if (!this.dragging) this.beginDrag();
    const clientX = 400 + (this.dragTurn++ % 2 === 0 ? 40 : 80);
    act(() => {
      this.win.dispatchEvent(pointer(this.win, 'pointermove', { pointerId: this.pointerId, clientX, clientY: 200 }));
      this.frames.run();
      this.frames.run();
    });
  }

  /** A drag of the pair by a second and a half, right and then back; ms from the release until the shell has settled. */
  commitMove(): number {
    if (!this.dragging) this.beginDrag();
    const clientX = this.moveTurn++ % 2 === 0 ? 451 : 349;
    act(() => {
      this.win.dispatchEvent(pointer(this.win, 'pointermove', { pointerId: this.pointerId, clientX, clientY: 200 }));
      this.frames.run();
      this.frames.run();
    });
    const start = performance.now();
    act(() => {
      this.win.dispatchEvent(pointer(this.win, 'pointerup', { pointerId: this.pointerId, clientX, clientY: 200 }));
      this.frames.run();
    });
    const took = performance.now() - start;
    this.dragging = false;
    // The next drag starts from where the pair now stands.
    act(() => this.press(this.names.drag[0], { clientX: 400, clientY: 200 }));
    this.dragging = true;
    return took;
  }

  /** Ends a drag under way without a commit. */
  endDrag(): void {
    if (!this.dragging) return;
    act(() => this.win.dispatchEvent(pointer(this.win, 'pointercancel', { pointerId: this.pointerId })));
    this.dragging = false;
  }

  close(): void {
    act(() => this.root.unmount());
    this.container.remove();
  }
}
