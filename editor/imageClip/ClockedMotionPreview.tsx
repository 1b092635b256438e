// The motion simulation under the page's preview clock: the trail a swept or turned strip would
// paint, drawn incrementally into one kept image, and the strip's LEDs at the clock's time.
import { useEffect, useRef, useState } from 'react';
import type { PixelClip } from '../../src/core/document/clipSchema';
import { logicalCount, type Device } from '../../src/core/document/deviceSchema';
import {
  DEFAULT_MOTION_SETTINGS,
  MAX_MOTION_ANGLE,
  MIN_MOTION_ANGLE,
  MotionTrailCache,
  physicalColorsAt,
  STRIP_WIDTH,
  stripCanvasHeight,
  stripRect,
  TRAIL_HEIGHT,
  TRAIL_WIDTH,
  type MotionSettings,
} from '../../src/core/media/motionSimulation';
import { useI18n } from '../i18n';
import { secondsText } from './formatSeconds';
import { PREVIEW_PUBLISH_MS, type PreviewClock } from './usePreviewClock';
import './imageClip.css';

/**
 * The clock belongs to the caller: this view reads its time and sends play, stop, seek and loop
 * back to it, keeping no time of its own.
 */
export interface ClockedMotionPreviewProps {
  clip: PixelClip;
  prop: Device;
  clock: PreviewClock;
}

/**
 * These three belong together and are replaced as one: the cache writes into the image's data, and
 * the image is copied into the context.
 */
interface TrailCanvas {
  context: CanvasRenderingContext2D;
  image: ImageData;
  cache: MotionTrailCache;
}

/**
 * Each change of time, clip, prop or settings runs one effect that redraws both canvases. The
 * settings shape only the trail; the strip's colours depend on clip, prop and time alone.
 */
export function ClockedMotionPreview({ clip, prop, clock }: ClockedMotionPreviewProps) {
  const { t } = useI18n();
  const [settings, setSettings] = useState<MotionSettings>(DEFAULT_MOTION_SETTINGS);
  const trailRef = useRef<HTMLCanvasElement>(null);
  const stripRef = useRef<HTMLCanvasElement>(null);
  // Held in a ref because the image must survive renders, and creating it should not cause another
  // one.
  const trail = useRef<TrailCanvas | null>(null);
  const timeMs = clock.timeMs;
  // Used for the canvas attribute as well as the clearing. A new height blanks a canvas, so it is
  // also among the effect's dependencies, and the strip is painted again after it changes.
  const stripHeight = stripCanvasHeight(prop);

  useEffect(() => {
    const context = trailRef.current?.getContext('2d');
    if (context) {
      // A canvas returns the same 2D context on every call, so this holds on the first run or
      // after the element was replaced. Rebuilding on every run would throw away the trail painted
      // so far.
      if (trail.current?.context !== context) {
        // The cache stamps straight into the canvas's own image, kept for the life of the view.
        const image = context.createImageData(TRAIL_WIDTH, TRAIL_HEIGHT);
        trail.current = { context, image, cache: new MotionTrailCache(image.data) };
      }
      // Must come before putImageData: advancing changes only the pixels in memory, and the copy
      // makes them visible.
      trail.current.cache.advance(clip, prop, settings, timeMs);
      context.putImageData(trail.current.image, 0, 0);
    }
    const strip = stripRef.current?.getContext('2d');
    if (strip) {
      // The strip shows a single instant, unlike the trail, so the last frame is wiped first;
      // otherwise old colours could remain wherever no rectangle is painted now.
      strip.clearRect(0, 0, STRIP_WIDTH, stripHeight);
      const m = logicalCount(prop);
      // An LED's index in the colour list also gives its place: stripRect works out the rectangle
      // from that index and the LED count.
      physicalColorsAt(clip, prop, timeMs).forEach(([red, green, blue], a) => {
        const rect = stripRect(a, m);
        strip.fillStyle = `rgb(${red}, ${green}, ${blue})`;
        strip.fillRect(rect.x, rect.y, rect.width, rect.height);
      });
    }
  }, [clip, prop, settings, timeMs, stripHeight]);

  // Merges one field into the latest settings: change({ angle: 30 }) keeps mode, pivot and
  // direction. The updater form also keeps two changes made before the next render from
  // overwriting each other.
  const change = (next: Partial<MotionSettings>) => setSettings((current) => ({ ...current, ...next }));

  // The slider's value is capped at the clip's duration, while the frame buttons pass on the time
  // plus or minus PREVIEW_PUBLISH_MS as computed, leaving any limit to the clock. The rotation
  // controls exist only in rotate mode, but their values live in settings, so a change to sweep
  // and back keeps them.
  return (
    <section className="motion-simulation" aria-label={t('运动模拟')}>
      <div className="motion-controls">
        <h4>{t('运动模拟')}</h4>
        <select aria-label={t('运动模拟')} value={settings.mode} onChange={(event) => change({ mode: event.currentTarget.value as MotionSettings['mode'] })}>
          <option value="sweep">{t('直线扫动')}</option>
          <option value="rotate">{t('转剑')}</option>
        </select>
        <button type="button" onClick={clock.toggle}>
          {t(clock.playing ? '暂停' : '播放')}
        </button>
        <button type="button" onClick={clock.stop}>
          {t('停止')}
        </button>
        <button type="button" aria-label={t('上一输出帧')} onClick={() => clock.seek(timeMs - PREVIEW_PUBLISH_MS)}>
          {`−${PREVIEW_PUBLISH_MS} ms`}
        </button>
        <input
          type="range"
          aria-label={t('图片预览位置')}
          min={0}
          max={clip.durationMs}
          step={1}
          value={Math.min(timeMs, clip.durationMs)}
          onChange={(event) => clock.seek(Number(event.currentTarget.value))}
        />
        <button type="button" aria-label={t('下一输出帧')} onClick={() => clock.seek(timeMs + PREVIEW_PUBLISH_MS)}>
          {`+${PREVIEW_PUBLISH_MS} ms`}
        </button>
        <output className="motion-time">{`${secondsText(timeMs)} s`}</output>
      </div>
      {settings.mode === 'rotate' && (
        <div className="motion-controls">
          <label>
            {t('旋转轴')}
            <select value={settings.pivot} onChange={(event) => change({ pivot: event.currentTarget.value as MotionSettings['pivot'] })}>
              <option value="base">{t('根部')}</option>
              <option value="center">{t('中心')}</option>
            </select>
          </label>
          <label>
            {t('模拟角度')}
            <input
              type="range"
              aria-label={t('模拟角度')}
              min={MIN_MOTION_ANGLE}
              max={MAX_MOTION_ANGLE}
              step={1}
              value={settings.angle}
              onChange={(event) => change({ angle: Number(event.currentTarget.value) })}
            />
            <output>{`${settings.angle}°`}</output>
          </label>
          <label>
            <input type="checkbox" checked={settings.reverse} onChange={(event) => change({ reverse: event.currentTarget.checked })} />
            {t('反向旋转')}
          </label>
        </div>
      )}
      <canvas ref={trailRef} className="motion-trail" width={TRAIL_WIDTH} height={TRAIL_HEIGHT} role="img" aria-label={t('假定匀速的模拟')} />
      <canvas ref={stripRef} className="motion-strip" width={STRIP_WIDTH} height={stripHeight} role="img" aria-label={t('当前像素灯带')} />
      <label>
        <input type="checkbox" checked={clock.loop} onChange={(event) => clock.setLoop(event.currentTarget.checked)} />
        {t('循环模拟（仅预览）')}
      </label>
      <p className="vfx-hint">{t('模拟不代表实物成像；当前输出约 30 FPS，清晰 POV 需要另行验证。')}</p>
    </section>
  );
}
