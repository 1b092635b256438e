// The image clip dialog: a picture or a solid colour, its orientation, crop, fit, length, loop and
// VFX layers, baked in the image worker after every change and previewed, then applied as one
// pixel clip of the target prop.
import { X } from 'lucide-react';
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { PixelClip } from '../../src/core/document/clipSchema';
import { logicalCount } from '../../src/core/document/deviceSchema';
import type { ImageScanSettings } from '../../src/core/document/imageSchema';
import { defaultScanSettings, FRAME_INTERVAL_MS, MAX_CYCLE_MS } from '../../src/core/document/imageSchema';
import type { Project } from '../../src/core/document/projectSchema';
import { uid } from '../../src/core/document/uid';
import { CYCLE_RANGE, planImageGeneration } from '../../src/core/media/imageGenerationPlan';
import type { ImageWorkerSuccess } from '../../src/core/media/imageWorkerMessages';
import type { LayersUpdate } from '../../src/core/media/vfx/layerListEdits';
import { LocalizedError, message } from '../../src/i18n/messages';
import { MODAL_BACKDROP_CLASS } from '../components/ModalFocusTrap';
import { errorText } from '../errorText';
import { useI18n } from '../i18n';
import { runImageWorker as pageImageWorker, type RunImageWorker } from '../runImageWorker';
import { secondsText } from './formatSeconds';
import {
  candidateClip,
  editCrop,
  editLength,
  initialInputs,
  MIN_LOOP_MS,
  solidSource,
  switchLoop,
  workerRequest,
  type CropEdge,
  type ImageClipInputs,
} from './imageClipState';
import type { ImageEditorTarget } from './imageEffectEditor';
import { MotionSimulationView } from './MotionSimulationView';
import { pickImageFile, type PickedFile } from './pickImageFile';
import { RasterCanvas } from './RasterCanvas';
import { usePreviewClock, type PreviewClockSeams } from './usePreviewClock';
import { VfxCompositeCanvas } from './VfxCompositeCanvas';
import { VfxLayerEditor } from './VfxLayerEditor';
import './imageClip.css';

/** Edits that follow each other within this time make one worker run. */
export const IMAGE_RUN_DEBOUNCE_MS = 150;

/**
 * The MIME types and the extensions name the same two formats. The attribute filters the file
 * chooser; the picked file still goes through pickImageFile.
 */
const ACCEPT = 'image/png,image/jpeg,.png,.jpg,.jpeg';
/**
 * Shown for a length below one frame interval. The placeholder takes the target's free space, so
 * 6000 ms reads as 0.034–6.000.
 */
const LENGTH_RANGE = '图片总时长须为 0.034–{0} 秒';

/**
 * Replacements for the dialog's outside dependencies. Without this object the page's own image
 * worker is used, and seed and clock are passed on as undefined.
 */
export interface ImageClipDialogSeams {
  runImageWorker: RunImageWorker;
  /** A random 32-bit seed for the first layer of a standalone target. */
  seed?: () => number;
  clock?: PreviewClockSeams;
}

export interface ImageClipDialogProps {
  target: ImageEditorTarget;
  project: Project;
  /** The existing clip's source picture, when it has one. */
  initialBytes?: Uint8Array;
  onClose: () => void;
  /**
   * Receives the baked clip and the bytes of its source picture. A rejection is shown as an error
   * in the dialog. The dialog does not call onClose after a success, so closing is left to the
   * caller.
   */
  onApply: (clip: PixelClip, bytes: Uint8Array) => Promise<unknown>;
  seams?: ImageClipDialogSeams;
}

/**
 * A value together with the request key it was made for. Keys are compared by identity, so the
 * value is current only while its key is the latest requestKey object.
 */
interface Tagged<T> {
  value: T;
  key: object;
}

/**
 * The limits are whole percentages, while the settings hold fractions: a slider at 45 reaches
 * editCrop as 0.45. Left and top stop at 99 and the sizes start at 1, so no single slider can ask
 * for an empty crop.
 */
const CROP_SLIDERS: { edge: CropEdge; label: string; min: number; max: number }[] = [
  { edge: 'x', label: '裁剪左侧', min: 0, max: 99 },
  { edge: 'y', label: '裁剪顶部', min: 0, max: 99 },
  { edge: 'width', label: '裁剪宽度', min: 1, max: 100 },
  { edge: 'height', label: '裁剪高度', min: 1, max: 100 },
];

/**
 * Divides by 1024 and keeps one decimal, so 1536 bytes become 1.5.
 */
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/**
 * Edits go through change, which stores them and, by way of a new requestKey, makes the effect
 * schedule a worker run. The reply becomes result and the clip built from it becomes candidate,
 * both tagged with the key of their run. Older ones stay on screen during a new run, but apply is
 * enabled only for a candidate with the current key. Late work is kept out in two more ways: the
 * abort signal stops worker replies, and the pick counter stops file reads.
 */
export function ImageClipDialog({ target, project, initialBytes, onClose, onApply, seams }: ImageClipDialogProps) {
  const { t, localize } = useI18n();
  const titleId = useId();
  const runWorker = seams?.runImageWorker ?? pageImageWorker;
  const [inputs, setInputs] = useState<ImageClipInputs>(() => initialInputs(target, initialBytes, seams?.seed));
  // Event handlers merge into this ref, because the rendered inputs lag behind until the next
  // render.
  const latestInputs = useRef(inputs);
  // Chosen once per mounted dialog, so the requests and candidates of later runs name the same
  // clip. A fresh uid on each render would also restart the effect, which depends on it.
  const [clipId] = useState(() => target.existing?.id ?? uid());
  // Not an input of the bake: raising it yields a new request key and so a rerun with unchanged
  // inputs.
  const [retry, setRetry] = useState(0);
  const [result, setResult] = useState<Tagged<ImageWorkerSuccess> | undefined>(undefined);
  const [candidate, setCandidate] = useState<Tagged<PixelClip> | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Concerns refused input, after which the last accepted inputs stay in force. It is separate
  // from error, which comes from runs, picks, cancelling and applying, disables the main button
  // and is cleared when the next run is scheduled.
  const [inputError, setInputError] = useState('');
  const [confirmPending, setConfirmPending] = useState(false);
  const [applying, setApplying] = useState(false);
  const [stripView, setStripView] = useState<'current' | 'generated'>(target.existing ? 'current' : 'generated');
  // Numbers the source choices. A file read compares its ticket with this and drops its outcome
  // once a newer pick, a solid colour or closing has moved it on.
  const pickCounter = useRef(0);
  const run = useRef<AbortController | undefined>(undefined);
  const fileInput = useRef<HTMLInputElement>(null);
  // The layers and the length as they were when the length field took focus.
  const lengthBase = useRef<Pick<ImageClipInputs, 'durationMs' | 'generation'> | undefined>(undefined);
  // The length field's raw text, kept so that a half-typed or refused value is not overwritten by
  // the accepted length. While it is undefined the field shows durationMs in seconds.
  const [lengthText, setLengthText] = useState<string | undefined>(undefined);

  const { baseColor, source, settings, tab, durationMs, generation } = inputs;
  const count = logicalCount(target.device);
  // The clock gets at least 34 ms, even when the clip is shorter.
  const clock = usePreviewClock(Math.max(34, durationMs), seams?.clock);
  // A new object whenever an input of the bake or the retry count changes. Dependencies are
  // compared by identity, so edits must replace settings and generation and not mutate them. The
  // tab is left out, so switching tabs starts no run.
  const requestKey = useMemo(() => ({}), [source, settings, generation, durationMs, baseColor, retry]);
  const currentKey = useRef(requestKey);
  // Layout effects run before the passive effect below, so that effect reads the inputs just
  // rendered.
  useLayoutEffect(() => {
    latestInputs.current = inputs;
    currentKey.current = requestKey;
  });

  // Starting from the ref lets two calls within one event build on each other; starting from the
  // rendered inputs, the second would undo the first.
  const change = (next: Partial<ImageClipInputs>) => {
    const merged = { ...latestInputs.current, ...next };
    latestInputs.current = merged;
    setInputs(merged);
  };

  // A new key withdraws the old error and a pending confirmation, then restarts the wait. Edits at
  // 0, 50 and 100 ms thus make one run, at 250 ms.
  useEffect(() => {
    setError('');
    setConfirmPending(false);
    const given = latestInputs.current;
    // A picture target may open without a source. There is nothing to bake until a file or a
    // colour is chosen.
    if (given.source === undefined) return;
    run.current?.abort();
    const controller = new AbortController();
    run.current = controller;
    // Busy starts with the edit and not with the worker, so the main button is disabled during the
    // debounce too.
    setBusy(true);
    // Captured here so that the reply is tagged with the request it answers, whatever the key is
    // by then.
    const key = requestKey;
    const timer = setTimeout(() => {
      const fail = (failure: unknown) => {
        setError(errorText(failure));
        setBusy(false);
      };
      try {
        // The length is checked on the page before the worker is asked. With 2000 ms free, a
        // length of 3000 ms ends here with the message and no worker call.
        if (given.durationMs > target.maxDurationMs) throw new LocalizedError('图片可用空位为 {0} 秒', { 0: secondsText(target.maxDurationMs) });
        // Called for its exceptions only; the returned plan is not used here.
        planImageGeneration(given.durationMs, count, given.generation);
      } catch (failure) {
        fail(failure);
        return;
      }
      // A worker that cannot even start fails this run like any other worker failure.
      Promise.resolve()
        .then(() => runWorker(workerRequest(project, target, given, clipId), controller.signal))
        .then(
          (reply) => {
            // An abort means that a newer run, a cancel or an unmount has taken over, and setting
            // state here would overwrite what it set.
            if (controller.signal.aborted) return;
            setResult({ value: reply, key });
            setBusy(false);
            // The clip is built on the page after the worker has answered. If that fails, an
            // earlier candidate stays in place under its old key, so it can be shown but not
            // applied.
            try {
              setCandidate({ value: candidateClip(target, given, clipId, reply, t('VFX 灯效')), key });
            } catch {
              setError(message('图片处理失败，请重试或选择其他图片'));
            }
          },
          (failure: unknown) => {
            if (!controller.signal.aborted) fail(failure);
          },
        );
    }, IMAGE_RUN_DEBOUNCE_MS);
    // Runs before the effect of the next key and on unmount. It drops a timer that is still
    // waiting and signals a worker run that has already started.
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
    // The inputs are read through the request key, which changes with every one of them.
  }, [requestKey, project, target, clipId]);

  const close = () => {
    // Moving the counter on makes a file that is still being read lose its ticket, so it changes
    // nothing after the dialog is closed.
    pickCounter.current += 1;
    run.current?.abort();
    onClose();
  };

  // The aborted run reports nothing itself, so busy and the message are set here. The message
  // counts as an error, which keeps the main button disabled and offers the retry button.
  const cancelRun = () => {
    run.current?.abort();
    setBusy(false);
    setError(message('已取消'));
  };

  // A colour is a new source, so the scan settings return to their defaults with it. The counter
  // moves first, so a file still being read cannot replace the colour later.
  const chooseSolid = (color: string) => {
    pickCounter.current += 1;
    try {
      change({ baseColor: color, source: solidSource(color), settings: defaultScanSettings() });
    } catch (failure) {
      setInputError(errorText(failure));
    }
  };

  const pick = async (file: PickedFile) => {
    pickCounter.current += 1;
    // The ticket is taken before the await and checked after it. With two picks in a row the first
    // holds 1 and the second 2, so the first is dropped even if its read ends last.
    const ticket = pickCounter.current;
    setError('');
    try {
      const picked = await pickImageFile(file);
      if (pickCounter.current !== ticket) return;
      // Source, colour and settings change in one call and so give one new key. Clearing baseColor
      // is what switches the dialog to picture mode.
      change({ source: picked, baseColor: undefined, settings: defaultScanSettings() });
    } catch (failure) {
      // A failure of an outdated read is dropped too, so it cannot put an error on the source
      // chosen since.
      if (pickCounter.current === ticket) setError(errorText(failure));
    }
  };

  const setSettings = (next: Partial<ImageScanSettings>) => change({ settings: { ...latestInputs.current.settings, ...next } });

  // Computes each typed length from the state at focus and not from the previous keystroke.
  // Otherwise typing 1 on the way to 1.5 would cut the keys after 1000 ms for good.
  const typeLength = (text: string) => {
    setLengthText(text);
    const base = lengthBase.current ?? latestInputs.current;
    // 0.033 rounds to 33 ms and is refused, leaving the accepted length in place. The empty text
    // is exempt because Number('') is 0 and would be reported as too short; it goes to editLength
    // as NaN instead.
    if (text !== '' && Math.round(Number(text) * 1000) < FRAME_INTERVAL_MS) {
      setInputError(message(LENGTH_RANGE, { 0: secondsText(target.maxDurationMs) }));
      return;
    }
    try {
      // The current generation is passed beside the base, since other settings may have changed
      // after the field took focus. A result of undefined leaves the inputs and the message as
      // they are.
      const edited = editLength(base, latestInputs.current.generation, Number(text === '' ? Number.NaN : text));
      if (edited) {
        change(edited);
        setInputError('');
      }
    } catch (failure) {
      setInputError(errorText(failure));
    }
  };

  const typeCycle = (text: string) => {
    // Seconds become whole milliseconds before the range check, so 0.0684 counts as 68 and is
    // accepted. An empty or unreadable field is ignored without a message.
    const cycleMs = Math.round(Number(text) * 1000);
    if (text === '' || !Number.isFinite(cycleMs)) return;
    if (cycleMs < MIN_LOOP_MS || cycleMs > MAX_CYCLE_MS) {
      setInputError(message(CYCLE_RANGE));
      return;
    }
    change({ generation: { ...latestInputs.current.generation, cycleMs } });
    setInputError('');
  };

  // Takes a function and applies it to the latest layers, so edits made in quick succession add
  // up. If it throws, the layers stay as they were and the reason is shown.
  const changeLayers = (update: LayersUpdate) => {
    try {
      const layers = update(latestInputs.current.generation.layers);
      change({ generation: { ...latestInputs.current.generation, layers: [...layers] } });
      setInputError('');
    } catch (failure) {
      setInputError(errorText(failure));
    }
  };

  const apply = async () => {
    if (!candidate || !source) return;
    // Replacing an existing clip takes two presses. The first only raises the question, and a
    // change to the inputs withdraws it through the effect above.
    if (target.existing && !confirmPending) {
      setConfirmPending(true);
      return;
    }
    setApplying(true);
    try {
      await onApply(candidate.value, source.bytes);
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      // Clears the applying state on success and failure alike. After a failure the error still
      // disables the button until a retry or an edit schedules a new run.
      setApplying(false);
    }
  };

  const reply = result?.value;
  // Compares keys during render, so a result counts as outdated in the same render that shows the
  // edit, before the effect has run.
  const stale = result === undefined || result.key !== requestKey;
  // Result and candidate must both belong to the current key. The candidate is tested separately
  // because building it can fail after a good reply.
  const canApply = candidate !== undefined && candidate.key === requestKey && !stale && !busy && !applying && error === '';
  const primaryLabel = target.existing ? t('重新生成') : baseColor !== undefined ? t('VFX 灯效') : t('添加图片灯效');
  // An existing clip can be compared with its replacement. A new target has no current strip, so
  // the candidate is shown.
  const shownClip = target.existing && stripView === 'current' ? target.existing : candidate?.value;
  const { crop } = settings;

  return (
    <div className={MODAL_BACKDROP_CLASS}>
      <section className="image-clip-dialog" role="dialog" aria-labelledby={titleId}>
        <header className="image-clip-header">
          <div>
            <p className="image-clip-eyebrow">IMAGE SCAN · POV PREVIEW</p>
            <h2 id={titleId}>{t('图片灯效')}</h2>
            <p>{[target.device.name, `${secondsText(durationMs)}s`, `${count} LED`].join(' · ')}</p>
            <p className="image-clip-hint">{t('模拟不代表实物成像；当前输出约 30 FPS，清晰 POV 需要另行验证。')}</p>
          </div>
          <button type="button" className="icon-button" aria-label={t('取消')} title={t('取消')} onClick={close}>
            <X size={16} aria-hidden="true" />
          </button>
        </header>

        <div className="image-clip-body">
          <section className="image-clip-source">
            <label>
              <span>{t('底图类型')}</span>
              <select
                aria-label={t('底图类型')}
                value={baseColor !== undefined ? 'solid' : 'image'}
                onChange={(event) => (event.target.value === 'solid' ? chooseSolid('#000000') : fileInput.current?.click())}
              >
                <option value="image">{t('图片底图')}</option>
                <option value="solid">{t('纯色底图')}</option>
              </select>
            </label>
            {baseColor !== undefined && (
              <label>
                <span>{t('底图颜色')}</span>
                <input type="color" aria-label={t('底图颜色')} value={baseColor} onChange={(event) => chooseSolid(event.target.value)} />
              </label>
            )}
            {inputError !== '' && <p role="alert">{localize(inputError)}</p>}
            <button type="button" onClick={() => fileInput.current?.click()}>
              {t('选择图片')}
            </button>
            <input
              ref={fileInput}
              type="file"
              hidden
              accept={ACCEPT}
              data-testid="image-file-input"
              onChange={(event) => {
                // The file is taken before the next line, because clearing the value also empties
                // the file list.
                const file = event.target.files?.[0];
                // Browsers fire change only when the selection differs, so clearing it lets the
                // same file be picked twice in a row.
                event.target.value = '';
                if (file) void pick(file);
              }}
            />
          </section>

          <section className="image-clip-playback" aria-label={t('图片播放设置')}>
            <h3>{t('图片播放设置')}</h3>
            <label>
              <span>{t('图片总时长 / 秒')}</span>
              <input
                type="number"
                aria-label={t('图片总时长 / 秒')}
                min={0.034}
                step={0.001}
                value={lengthText ?? String(durationMs / 1000)}
                onFocus={() => {
                  // Keeps references and not copies. That suffices because edits replace the
                  // generation object.
                  lengthBase.current = { durationMs: latestInputs.current.durationMs, generation: latestInputs.current.generation };
                }}
                onBlur={() => {
                  // Ends the edit: the next focus takes the then current keys as its base, and the
                  // field shows the accepted length again, even after refused text.
                  lengthBase.current = undefined;
                  setLengthText(undefined);
                }}
                onChange={(event) => typeLength(event.target.value)}
              />
            </label>
            <label>
              <input
                type="checkbox"
                role="switch"
                checked={generation.loop}
                disabled={durationMs < MIN_LOOP_MS && !generation.loop}
                onChange={(event) => change({ generation: switchLoop(latestInputs.current.generation, durationMs, event.target.checked) })}
              />
              <span>{t('片段内循环（写入灯效）')}</span>
            </label>
            {durationMs < MIN_LOOP_MS && <p className="image-clip-hint">{t('循环周期至少为 68 毫秒')}</p>}
            {generation.loop && (
              <label>
                <span>{t('每轮时长 / 秒')}</span>
                <input
                  type="number"
                  aria-label={t('每轮时长 / 秒')}
                  min={0.068}
                  step={0.001}
                  value={generation.cycleMs / 1000}
                  onChange={(event) => typeCycle(event.target.value)}
                />
              </label>
            )}
            <p className="image-clip-hint">{t('图片可用空位为 {0} 秒', { 0: secondsText(target.maxDurationMs) })}</p>
          </section>

          <div role="tablist" className="image-clip-tabs">
            <button type="button" role="tab" aria-selected={tab === 'image'} onClick={() => change({ tab: 'image' })}>
              {t('图片与裁剪设置')}
            </button>
            <button type="button" role="tab" aria-selected={tab === 'vfx'} onClick={() => change({ tab: 'vfx' })}>
              {t('VFX 动态叠加')}
            </button>
          </div>

          {tab === 'image' ? (
            <section role="tabpanel" className="image-clip-crop">
              <h3>{t('原图与裁剪')}</h3>
              {reply && (
                <div
                  className="image-clip-reference"
                  style={{ aspectRatio: `${reply.reference.width} / ${reply.reference.height}`, maxHeight: 220, position: 'relative' }}
                >
                  <RasterCanvas raster={reply.reference} label={t('原图与裁剪')} className="image-clip-raster" />
                  <div
                    className="image-clip-crop-frame"
                    role="img"
                    aria-label={t('所选图片的裁剪区域')}
                    style={{ position: 'absolute', left: `${crop.x * 100}%`, top: `${crop.y * 100}%`, width: `${crop.width * 100}%`, height: `${crop.height * 100}%` }}
                  />
                </div>
              )}
              <select aria-label={t('生成结果')} value={settings.fit} onChange={(event) => setSettings({ fit: event.target.value as ImageScanSettings['fit'] })}>
                <option value="contain">{t('完整显示')}</option>
                <option value="cover">{t('裁剪填满')}</option>
              </select>
              <button type="button" onClick={() => setSettings({ rotation: ((latestInputs.current.settings.rotation + 90) % 360) as ImageScanSettings['rotation'] })}>
                {`${t('旋转图片')} · ${settings.rotation}°`}
              </button>
              <label>
                <input type="checkbox" role="switch" checked={settings.flipX} onChange={(event) => setSettings({ flipX: event.target.checked })} />
                <span>{t('水平翻转')}</span>
              </label>
              <label>
                <input type="checkbox" role="switch" checked={settings.flipY} onChange={(event) => setSettings({ flipY: event.target.checked })} />
                <span>{t('垂直翻转')}</span>
              </label>
              {CROP_SLIDERS.map((slider) => (
                <label key={slider.edge} className="image-clip-slider">
                  <span>{t(slider.label)}</span>
                  <input
                    type="range"
                    aria-label={t(slider.label)}
                    min={slider.min}
                    max={slider.max}
                    step={1}
                    value={Math.round(crop[slider.edge] * 100)}
                    onChange={(event) => setSettings({ crop: editCrop(latestInputs.current.settings.crop, slider.edge, Number(event.target.value) / 100) })}
                  />
                  <output>{`${Math.round(crop[slider.edge] * 100)}%`}</output>
                </label>
              ))}
              <p className="image-clip-hint">{t('保存原图，供之后重新裁剪。旧版重新保存可能丢失原图信息。')}</p>
            </section>
          ) : (
            <section role="tabpanel" className="image-clip-vfx">
              <VfxLayerEditor
                layers={generation.layers}
                timeMs={clock.timeMs}
                durationMs={Math.max(34, durationMs)}
                onSeek={(ms) => {
                  // Playback is paused before the jump, and onEdit pauses it as well, so layers
                  // are positioned and edited on a paused clock.
                  clock.pause();
                  clock.seek(ms);
                }}
                onEdit={clock.pause}
                onChange={changeLayers}
              />
            </section>
          )}

          <section className="image-clip-result" aria-live="polite">
            {busy && (
              <div role="status" className="image-clip-status">
                <span className="spinner" aria-hidden="true" />
                {t('正在处理图片')}
                <button type="button" onClick={cancelRun}>
                  {t('取消图片生成')}
                </button>
              </div>
            )}
            {error !== '' && (
              <div className="image-clip-error">
                <p role="alert">{localize(error)}</p>
                <button type="button" onClick={() => setRetry((value) => value + 1)}>
                  {t('重试')}
                </button>
              </div>
            )}
            {(busy || stale) && candidate && <p className="image-clip-pending">{t('待更新：实际预览暂时保留上次生成结果。')}</p>}
            {reply && candidate && (
              <>
                <h3>{t('生成结果')}</h3>
                <RasterCanvas raster={reply.raster} label={t('生成结果')} className="image-clip-raster" />
                <p>{t('{0} 秒 · {1} 列 × {2} 灯珠 · RGB {3} KB', { 0: secondsText(durationMs), 1: reply.columns, 2: count, 3: kb(reply.columns * count * 3) })}</p>
                <p>{t('实际灯带输出 · {0} 帧 · RGB {1} KB', { 0: reply.plan.frameCount, 1: kb(reply.plan.samples * 3) })}</p>
                {generation.loop && (
                  <p>{t('{0} 轮 · 末段 {1} 秒 · {2} 帧', { 0: reply.plan.completeCycles, 1: secondsText(reply.plan.remainderMs), 2: reply.plan.frameCount })}</p>
                )}
                {reply.capacity && (
                  <>
                    <p className={reply.capacity.fits ? undefined : 'image-clip-warning'}>
                      {reply.capacity.wireless
                        ? t('完整节目包 {0} / {1} KiB', { 0: kb(reply.capacity.bytes), 1: (reply.capacity.capacity / 1024).toFixed(0) })
                        : t('USB 像素数据估算 {0} KiB；最终容量以编译为准', { 0: kb(reply.capacity.bytes) })}
                    </p>
                    {!reply.capacity.fits && <p role="alert">{t('节目槽不足：可以保存编排，但不能部署。请缩短片段、减少灯珠或使用更大 Flash。')}</p>}
                  </>
                )}
                {generation.layers.length > 0 && (
                  <>
                    <h3>{t('合成效果（二维参考）')}</h3>
                    <VfxCompositeCanvas
                      base={reply.compositeBase}
                      layers={generation.layers}
                      label={t('合成效果（二维参考）')}
                      timeMs={clock.timeMs}
                      playing={clock.playing}
                      phaseMs={generation.phaseMs}
                      looping={generation.loop}
                      durationMs={durationMs}
                      period={generation.cycleMs}
                      seams={seams?.clock}
                    />
                    <p className="image-clip-hint">{t('二维参考不是实物成像；灯带和运动模拟使用已生成关键帧。')}</p>
                  </>
                )}
                {target.existing && (
                  <select aria-label={t('当前像素灯带')} value={stripView} onChange={(event) => setStripView(event.target.value as 'current' | 'generated')}>
                    <option value="current">{t('当前像素灯带')}</option>
                    <option value="generated">{t('生成结果')}</option>
                  </select>
                )}
                {shownClip && <MotionSimulationView clip={shownClip} prop={target.device} clock={clock} />}
              </>
            )}
            {target.existing && !reply && !busy && error === '' && <MotionSimulationView clip={target.existing} prop={target.device} clock={clock} />}
          </section>
        </div>

        <footer className="image-clip-footer">
          {confirmPending && <p role="alert">{t('重新生成将替换当前像素关键帧，继续吗？')}</p>}
          <button type="button" onClick={close}>
            {t('取消')}
          </button>
          <button type="button" className="primary" disabled={!canApply} onClick={() => void apply()}>
            {primaryLabel}
          </button>
        </footer>
      </section>
    </div>
  );
}

