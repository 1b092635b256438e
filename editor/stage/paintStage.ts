// Draws a stage scene on a 2-D canvas. The glow of the lit bars is one blur of a layer holding
// them, paid once per redraw: a shadowed fill per LED would cost a blur for each of thousands of bars.
import type { StageColumn, StageScene } from './stageScene';

export type StageContext = Pick<
  CanvasRenderingContext2D,
  | 'setTransform'
  | 'clearRect'
  | 'fillRect'
  | 'strokeRect'
  | 'beginPath'
  | 'roundRect'
  | 'arc'
  | 'fill'
  | 'fillText'
  | 'drawImage'
  | 'createLinearGradient'
  | 'save'
  | 'restore'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'filter'
  | 'font'
  | 'textAlign'
>;

/** The layer the lit bars go to: the same backing size as the stage, drawn onto it twice. */
export interface GlowLayer {
  context: StageContext;
  canvas: CanvasImageSource & { width: number; height: number };
}

/** Lit bars show each channel this much brighter, up to 255. */
export const LIT_GAIN = 2.2;
export const UNLIT_FILL = '#333b3b';
/** The glow's spread as a canvas shadow blur in box pixels; a shadow blur is a Gaussian of half that deviation. */
export const GLOW_BLUR_PX = 15;
export const INDICATOR_LIT = '#d6b5ed';
export const NAME_FONT = '11px "DM Sans", "Microsoft YaHei", "Microsoft JhengHei", sans-serif';

const BAR_WIDTH_PX = 5;
const STRIP_WIDTH_PX = 8;
const HILT_WIDTH_PX = 20;
const HILT_HEIGHT_PX = 37;
const GRIP_WIDTH_PX = 18;
const GRIP_OFFSETS_PX = [10, 15, 20, 25];

const STRIP_BODY = '#101416';
const SELECTION_FILL = 'rgba(214, 181, 237, 0.07)';
const SELECTION_OUTLINE = 'rgba(214, 181, 237, 0.45)';
const HILT_EDGE = '#23282c';
const HILT_MIDDLE = '#5d656b';
const GRIP = '#14181b';
const INDICATOR_UNLIT = '#3d4347';
const NAME = '#80888e';
const NAME_SELECTED = '#f1f3f5';

export function litChannel(channel: number): number {
  return Math.min(255, LIT_GAIN * channel);
}

export function paintStage(target: StageContext, glow: GlowLayer, scene: StageScene, pixelRatio: number): void {
  target.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  target.clearRect(0, 0, scene.width, scene.height);
  const { columns } = scene;
  if (columns.length === 0) return;

  const selected = columns.find((column) => column.selected);
  if (selected) paintSelection(target, scene, selected);
  paintStripBodies(target, scene);
  paintUnlitBars(target, scene);
  if (scene.litCount > 0) paintLitBars(target, glow, scene, pixelRatio);
  for (const column of columns) paintHilt(target, scene, column);
}

function paintSelection(target: StageContext, scene: StageScene, column: StageColumn): void {
  const x = column.left + 12;
  const width = column.width - 24;
  const height = scene.height - 7;
  target.fillStyle = SELECTION_FILL;
  target.fillRect(x, 5, width, height);
  target.strokeStyle = SELECTION_OUTLINE;
  target.lineWidth = 1;
  target.strokeRect(x, 5, width, height);
}

function paintStripBodies(target: StageContext, scene: StageScene): void {
  target.fillStyle = STRIP_BODY;
  target.beginPath();
  for (const column of scene.columns) {
    for (const strip of column.strips) {
      target.roundRect(strip.centerX - STRIP_WIDTH_PX / 2, scene.stripTop - 2, STRIP_WIDTH_PX, scene.stripLength + 4, 4);
    }
  }
  target.fill();
}

function paintUnlitBars(target: StageContext, scene: StageScene): void {
  target.fillStyle = UNLIT_FILL;
  for (const column of scene.columns) {
    for (const strip of column.strips) {
      const x = strip.centerX - BAR_WIDTH_PX / 2;
      for (let k = 0; k < column.barCount; k += 1) {
        if (strip.lit[k] === 0) target.fillRect(x, scene.stripTop + k * column.barPitch, BAR_WIDTH_PX, column.barHeight);
      }
    }
  }
}

function paintLitBars(target: StageContext, glow: GlowLayer, scene: StageScene, pixelRatio: number): void {
  const layer = glow.context;
  layer.setTransform(1, 0, 0, 1, 0, 0);
  layer.clearRect(0, 0, glow.canvas.width, glow.canvas.height);
  layer.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  // Neighbouring bars often share a colour: the fill style is set only when it changes.
  let red = -1;
  let green = -1;
  let blue = -1;
  for (const column of scene.columns) {
    for (const strip of column.strips) {
      const x = strip.centerX - BAR_WIDTH_PX / 2;
      const { colors, lit } = strip;
      for (let k = 0; k < column.barCount; k += 1) {
        if (lit[k] === 0) continue;
        const r = litChannel(colors[3 * k]);
        const g = litChannel(colors[3 * k + 1]);
        const b = litChannel(colors[3 * k + 2]);
        if (r !== red || g !== green || b !== blue) {
          red = r;
          green = g;
          blue = b;
          layer.fillStyle = `rgb(${r}, ${g}, ${b})`;
        }
        layer.fillRect(x, scene.stripTop + k * column.barPitch, BAR_WIDTH_PX, column.barHeight);
      }
    }
  }
  // Both layers have the same backing size, so the layer is laid on pixel for pixel: first blurred
  // as the glow, then sharp as the bars themselves.
  target.save();
  target.setTransform(1, 0, 0, 1, 0, 0);
  target.filter = `blur(${(GLOW_BLUR_PX / 2) * pixelRatio}px)`;
  target.drawImage(glow.canvas, 0, 0);
  target.filter = 'none';
  target.drawImage(glow.canvas, 0, 0);
  target.restore();
}

function paintHilt(target: StageContext, scene: StageScene, column: StageColumn): void {
  const end = scene.stripTop + scene.stripLength;
  const left = column.centerX - HILT_WIDTH_PX / 2;
  const shade = target.createLinearGradient(left, 0, left + HILT_WIDTH_PX, 0);
  shade.addColorStop(0, HILT_EDGE);
  shade.addColorStop(0.5, HILT_MIDDLE);
  shade.addColorStop(1, HILT_EDGE);
  target.fillStyle = shade;
  target.beginPath();
  target.roundRect(left, end + 3, HILT_WIDTH_PX, HILT_HEIGHT_PX, 4);
  target.fill();

  target.fillStyle = GRIP;
  for (const offset of GRIP_OFFSETS_PX) target.fillRect(column.centerX - GRIP_WIDTH_PX / 2, end + offset, GRIP_WIDTH_PX, 2);

  target.fillStyle = column.selected ? INDICATOR_LIT : INDICATOR_UNLIT;
  target.beginPath();
  target.arc(column.centerX, end + 8, 2, 0, 2 * Math.PI);
  target.fill();

  target.fillStyle = column.selected ? NAME_SELECTED : NAME;
  target.font = NAME_FONT;
  target.textAlign = 'center';
  target.fillText(column.name, column.centerX, scene.height - 10);
}
