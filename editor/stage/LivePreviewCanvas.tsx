// Every given prop as a lit LED strip at a song time, with selecting, painting and the prop's
// context menu by pointer. While playing it redraws from the clock's subscription, so the playhead
// moving re-renders no component.
import { useCallback, useEffect, useLayoutEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import type { Device } from '../../src/core/document/deviceSchema';
import type { Song } from '../../src/core/document/songSchema';
import { useI18n } from '../i18n/I18nProvider';
import type { LivePreviewFrames } from './LivePreviewFrame';
import { paintStage, type GlowLayer } from './paintStage';
import { stagePointerTarget, stagePropIndexAt } from './stagePointer';
import { buildStageScene } from './stageScene';

/** A source of the playhead; the playback clock is one. */
export interface PlayheadSource {
  subscribe(listener: () => void): () => void;
  getSnapshot(): { readonly timeMs: number };
}

export interface LivePreviewCanvasProps {
  song: Song;
  /** The props to draw, in order. */
  devices: readonly Device[];
  /** Song time, ms; not read while `clock` is given. */
  time?: number;
  /** When given, the canvas follows its time without a render of its own. */
  clock?: PlayheadSource;
  /** The highlighted prop; a value that matches no prop highlights none. */
  selectedId: string | null;
  /** Canvas brightness factor. */
  brightness?: number;
  frames?: LivePreviewFrames;
  onSelect?: (deviceId: string) => void;
  onPaint?: (deviceId: string, ledIndex: number) => void;
  /** x and y are the pointer's viewport coordinates. */
  onContextMenu?: (deviceId: string, x: number, y: number) => void;
  className?: string;
}

const LABEL = '光剑灯珠实时预览';
const PRIMARY_BUTTON = 0;
const ONLY_PRIMARY_HELD = 1;

interface DrawInputs {
  song: Song;
  devices: readonly Device[];
  time: number;
  clock: PlayheadSource | undefined;
  selectedId: string | null;
  brightness: number;
  frames: LivePreviewFrames | undefined;
}

interface Glow extends GlowLayer {
  canvas: HTMLCanvasElement;
}

function sizeBackingStore(canvas: HTMLCanvasElement, width: number, height: number): void {
  // Assigning a size clears the canvas and resets its state even when unchanged.
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
}

export function LivePreviewCanvas(props: LivePreviewCanvasProps) {
  const { song, devices, time = 0, clock, selectedId, brightness = 1, frames } = props;
  const { t } = useI18n();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const glowRef = useRef<Glow | null>(null);
  const frameRef = useRef<number | null>(null);
  // The song time of the last drawing, so that a clock notice without a new time draws nothing.
  const drawnTimeRef = useRef<number | null>(null);
  const inputsRef = useRef<DrawInputs>({ song, devices, time, clock, selectedId, brightness, frames });

  const draw = useCallback(() => {
    frameRef.current = null;
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const box = canvas.getBoundingClientRect();
    const ratio = window.devicePixelRatio || 1;
    const pixelWidth = Math.round(box.width * ratio);
    const pixelHeight = Math.round(box.height * ratio);
    sizeBackingStore(canvas, pixelWidth, pixelHeight);
    if (pixelWidth === 0 || pixelHeight === 0) return;
    if (glowRef.current === null) {
      const layer = document.createElement('canvas');
      const layerContext = layer.getContext('2d');
      if (!layerContext) return;
      glowRef.current = { canvas: layer, context: layerContext };
    }
    sizeBackingStore(glowRef.current.canvas, pixelWidth, pixelHeight);
    const input = inputsRef.current;
    const timeMs = input.clock ? input.clock.getSnapshot().timeMs : input.time;
    drawnTimeRef.current = timeMs;
    const scene = buildStageScene({
      devices: input.devices,
      frames: input.frames,
      song: input.song,
      timeMs,
      brightness: input.brightness,
      selectedId: input.selectedId,
      width: box.width,
      height: box.height,
    });
    paintStage(context, glowRef.current, scene, ratio);
  }, []);

  // Changes within one frame collapse into one redraw.
  const scheduleDraw = useCallback(() => {
    if (frameRef.current === null) frameRef.current = requestAnimationFrame(draw);
  }, [draw]);

  useLayoutEffect(() => {
    inputsRef.current = { song, devices, time, clock, selectedId, brightness, frames };
    scheduleDraw();
  }, [song, devices, time, clock, selectedId, brightness, frames, scheduleDraw]);

  // The clock tells its time from inside its animation frame: drawing there and then paints that
  // frame. A draw asked for from inside it would wait for the next frame, where the clock, finding
  // it pending, would ask for none, and only every other frame would be painted.
  const followClock = useCallback(() => {
    const source = inputsRef.current.clock;
    if (!source || source.getSnapshot().timeMs === drawnTimeRef.current) return;
    if (frameRef.current !== null) cancelAnimationFrame(frameRef.current);
    draw();
  }, [draw]);

  useEffect(() => clock?.subscribe(followClock), [clock, followClock]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const observer = canvas && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(scheduleDraw) : null;
    if (canvas) observer?.observe(canvas);
    return () => {
      observer?.disconnect();
      if (frameRef.current !== null) cancelAnimationFrame(frameRef.current);
      frameRef.current = null;
    };
  }, [scheduleDraw]);

  const pointAt = (event: PointerEvent<HTMLCanvasElement>) => {
    if (devices.length === 0) return;
    const box = event.currentTarget.getBoundingClientRect();
    const target = stagePointerTarget(devices, box.width, box.height, event.clientX - box.left, event.clientY - box.top);
    if (target === null) return;
    props.onSelect?.(target.deviceId);
    props.onPaint?.(target.deviceId, target.ledIndex);
  };

  const openMenu = (event: MouseEvent<HTMLCanvasElement>) => {
    if (devices.length === 0) return;
    event.preventDefault();
    const box = event.currentTarget.getBoundingClientRect();
    const index = stagePropIndexAt(devices.length, box.width, event.clientX - box.left);
    if (index !== null) props.onContextMenu?.(devices[index].id, event.clientX, event.clientY);
  };

  return (
    <canvas
      ref={canvasRef}
      className={props.className}
      style={{ display: 'block', width: '100%', height: '100%' }}
      role="img"
      aria-label={t(LABEL)}
      // A painting stroke across the stage is one undo step, however many LEDs it passes.
      data-history-transaction={props.onPaint === undefined ? undefined : ''}
      onPointerDown={(event) => {
        if (event.button === PRIMARY_BUTTON) pointAt(event);
      }}
      onPointerMove={(event) => {
        if (event.buttons === ONLY_PRIMARY_HELD) pointAt(event);
      }}
      onContextMenu={openMenu}
    />
  );
}
