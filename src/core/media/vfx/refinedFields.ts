// Fields of the refined layer renderer (rendererVersion 2). They only ever see whole cycle counts
// k, so a layer repeats exactly once per phase cycle; the sampler blends k and k + 1.
//
// Per-point code keeps every sum in the order of its formula (7y + θk + φ + c stays left to
// right) and takes only whole point-independent operands from the plan.
import type { VfxLayer, VfxPresetId } from '../../document/imageSchema';
import { clampUnit } from '../../rendering/color';
import { hash01 } from './hash01';
import { valueNoise } from './valueNoise';
import { fract, turns, type VfxField, type VfxFieldValue } from './vfxField';

/**
 * Tongue c is centred at 0.16 + 0.17c, from 0.16 to 0.84. Evaluate treats index 2 as the middle
 * one, so another count needs both places changed.
 */
const FLAME_TONGUES = 5;
/**
 * At y = 1 the segment is 9 and its upper knot is 10, hence eleven knots for nine segments.
 */
const LIGHTNING_KNOTS = 11;
const LIGHTNING_BRANCHES = 3;
const SPARK_COUNT = 14;
/**
 * Step j fades by 1 − 0.2j, so the four steps weigh 1, 0.8, 0.6 and 0.4. A trail of more than six
 * steps would reach negative weights.
 */
const SPARK_TRAIL = 4;
const STREAK_COUNT = 6;
// exp(−x) is exactly 0 for x above about 745.13; a spark this far away (in radii²) adds nothing.
const SPARK_REACH_SQUARED = 750;

/** a = 1 − (1 − a)(1 − v): layers of light that never overshoot 1. */
function accumulate(a: number, v: number): number {
  // Two lights of 0.5 give 0.75. Both inputs must lie in 0..1, so callers clamp any v that could
  // exceed 1.
  return 1 - (1 - a) * (1 - v);
}

/**
 * Five tongues, each a narrow bell around a swaying centre line, roughened by noise and
 * accumulated into one alpha. Sines and noise offsets that depend only on the plan are stored, so
 * that evaluate does just the work that depends on the point.
 */
class RefinedFlame implements VfxField {
  private thetaK = 0;
  private thetaNext = 0;
  private phi = 0;
  private sinThetaK = 0;
  private cosThetaK = 0;
  private seed = 0;
  private readonly centre = new Float64Array(FLAME_TONGUES);
  private readonly base = new Float64Array(FLAME_TONGUES);

  plan(seed: number, p: number, k: number): this {
    const theta = turns(p);
    this.thetaK = theta * k;
    this.thetaNext = theta * (k + 1);
    this.phi = turns(hash01(seed, 1));
    this.sinThetaK = Math.sin(this.thetaK);
    this.cosThetaK = Math.cos(this.thetaK);
    this.seed = seed;
    for (let c = 0; c < FLAME_TONGUES; c += 1) {
      this.centre[c] = 0.16 + 0.17 * c;
      // For a hash in 0..1 the base lies between 0.15 and 0.41, which keeps the divisor 1 − f in
      // evaluate well above 0.
      this.base[c] = 0.15 + 0.26 * hash01(seed, c + 10);
    }
    return this;
  }

  evaluate(x: number, y: number, out: VfxFieldValue): VfxFieldValue {
    let a = 0;
    let m = 0;
    for (let c = 0; c < FLAME_TONGUES; c += 1) {
      const f = this.base[c];
      const h = clampUnit((y - f) / (1 - f));
      if (h === 0) {
        // Below its base a tongue is exactly 0: accumulating it leaves only this rounding step.
        a = 1 - (1 - a);
        // m needs no step here, since a tongue of 0 could not raise the maximum.
        continue;
      }
      const s = 0.055 * Math.sin(7 * y + this.thetaK + this.phi + c) + 0.025 * Math.sin(13 * y - this.thetaNext + c);
      const v = (0.015 + 0.11 * y) * (c === 2 ? 1.2 : 1);
      const d = Math.abs(x - this.centre[c] - s) / v;
      // The offsets (sin θk, cos θk) move the lookup round a circle, so the noise returns to its
      // start after whole turns. Each tongue reads its own noise through seed + c.
      const n = valueNoise(9 * x + this.sinThetaK, 7 * y + this.cosThetaK, this.seed + c);
      const tongue = Math.exp(-1.8 * (d * d)) * Math.pow(h, 0.65) * (0.5 + 0.65 * n);
      // The noise factor can reach 1.15, so a tongue may exceed 1 and must be clamped before it is
      // accumulated.
      a = accumulate(a, clampUnit(tongue));
      m = Math.max(m, tongue * Math.pow(h, 0.3));
    }
    // A glow along the bottom.
    a = clampUnit(a + Math.exp(-Math.pow((x - 0.5) / 0.38, 4)) * Math.pow(y, 10) * 0.5);
    out.alpha = clampUnit(a);
    out.mix = clampUnit(m);
    return out;
  }
}

/**
 * A bolt drawn as straight lines between jittered knots, with three side branches. Evaluate finds
 * the distance d to the nearest of them and turns it into a thin core and a wide halo, both scaled
 * by the planned flash.
 */
class RefinedLightning implements VfxField {
  private seed = 0;
  private thetaK = 0;
  private phi = 0;
  private flash = 0;
  // Bolt positions b(0..10): one knot per ninth of the height, and the one above the top.
  private readonly knot = new Float64Array(LIGHTNING_KNOTS);
  private readonly branchStart = new Float64Array(LIGHTNING_BRANCHES);
  private readonly branchRoot = new Float64Array(LIGHTNING_BRANCHES);

  plan(seed: number, p: number, k: number): this {
    const theta = turns(p);
    this.seed = seed;
    this.thetaK = theta * k;
    this.phi = turns(hash01(seed, 1));
    // The knots read seed, thetaK and phi, and the branch roots read the knots, so this order of
    // steps must stay.
    for (let i = 0; i < LIGHTNING_KNOTS; i += 1) this.knot[i] = this.boltKnot(i);
    for (let j = 0; j < LIGHTNING_BRANCHES; j += 1) {
      const t = 0.3 + 0.19 * j;
      this.branchStart[j] = t;
      // Starts of 0.3, 0.49 and 0.68 give knots 2, 4 and 6. A branch is rooted at that knot's x,
      // not at the bolt's interpolated x.
      this.branchRoot[j] = this.knotAt(Math.floor(9 * t));
    }
    const thetaNext = theta * (k + 1);
    // The first pulse peaks k times per cycle and the weaker one k + 1 times. Both powers are
    // even, so without the cut at 0 the negative half-waves would flash too.
    this.flash =
      Math.pow(Math.max(0, Math.cos(this.thetaK + this.phi)), 16) +
      0.55 * Math.pow(Math.max(0, Math.cos(thetaNext + this.phi + 1)), 28);
    return this;
  }

  private boltKnot(i: number): number {
    return 0.5 + 0.5 * (hash01(this.seed, i + 20) - 0.5) + 0.035 * Math.sin(this.thetaK + this.phi + i);
  }

  // Points outside the unit square only reach here through refinedPresetField.
  private knotAt(i: number): number {
    // Both ways use the same formula, so the bolt runs on without a break: y = 1.3 gives segment
    // 11, which is computed on the spot.
    return i >= 0 && i < LIGHTNING_KNOTS ? this.knot[i] : this.boltKnot(i);
  }

  evaluate(x: number, y: number, out: VfxFieldValue): VfxFieldValue {
    const g = 9 * y;
    const segment = Math.floor(g);
    const rise = g - segment;
    // At y = 0.5, g is 4.5, so the bolt passes midway between knots 4 and 5.
    const bolt = this.knotAt(segment) * (1 - rise) + this.knotAt(segment + 1) * rise;
    let d = Math.abs(x - bolt);
    for (let j = 0; j < LIGHTNING_BRANCHES; j += 1) {
      const t = this.branchStart[j];
      if (t <= y && y <= t + 0.28) {
        const e = clampUnit((y - t) / 0.28);
        // Even branches lean towards smaller x and odd ones towards larger x, by 0.28 over their
        // length.
        const branch = this.branchRoot[j] + (j % 2 === 1 ? 1 : -1) * e * 0.28 + 0.025 * Math.sin(15 * e + j);
        d = Math.min(d, 1.35 * Math.abs(x - branch));
      }
    }
    // The 0.08 keeps the bolt faintly visible between flashes: on its line the sum is 1.5, which
    // gives an alpha of 0.12.
    out.alpha = clampUnit((0.5 * Math.exp(-30 * d) + Math.exp(-(d * d) / 0.000035)) * (0.08 + this.flash));
    out.mix = clampUnit(Math.exp(-(d * d) / 0.00003));
    return out;
  }
}

/**
 * Fourteen sparks, each drawn as four fading dots along its recent path. Plan places all 56 dots,
 * and evaluate accumulates their light at the point.
 */
class RefinedSparks implements VfxField {
  // Per spark and trail step: the trail point; per spark: radius, reach and brightness.
  private readonly pointX = new Float64Array(SPARK_COUNT * SPARK_TRAIL);
  /**
   * Dots are stored spark by spark: step 3 of spark 2 sits at 2 · 4 + 3 = 11.
   */
  private readonly pointY = new Float64Array(SPARK_COUNT * SPARK_TRAIL);
  private readonly radius = new Float64Array(SPARK_COUNT);
  private readonly reachSquared = new Float64Array(SPARK_COUNT);
  private readonly brightness = new Float64Array(SPARK_COUNT);

  plan(seed: number, p: number, k: number): this {
    for (let c = 0; c < SPARK_COUNT; c += 1) {
      const u = fract(p * k + hash01(seed, 5 * c));
      // u stays in 0..1, where the sine is not negative; a negative base would make this
      // fractional power NaN.
      this.brightness[c] = Math.pow(Math.sin(Math.PI * u), 0.8);
      const drift = 0.7 * (hash01(seed, 5 * c + 1) - 0.5);
      const climb = 0.65 + 0.25 * hash01(seed, 5 * c + 2);
      const r = 0.007 + 0.009 * hash01(seed, 5 * c + 3);
      this.radius[c] = r;
      this.reachSquared[c] = SPARK_REACH_SQUARED * (r * r);
      for (let j = 0; j < SPARK_TRAIL; j += 1) {
        // Step j is where the spark was 0.025j earlier. The cut at 0 holds a young trail at the
        // start: u = 0.03 gives 0.03, 0.005, 0 and 0.
        const t = Math.max(0, u - 0.025 * j);
        this.pointX[c * SPARK_TRAIL + j] = 0.5 + drift * t;
        this.pointY[c * SPARK_TRAIL + j] = 0.95 - climb * t + 0.27 * (t * t);
      }
    }
    return this;
  }

  evaluate(x: number, y: number, out: VfxFieldValue): VfxFieldValue {
    let a = 0;
    let m = 0;
    for (let c = 0; c < SPARK_COUNT; c += 1) {
      const g = this.brightness[c];
      const r = this.radius[c];
      for (let j = 0; j < SPARK_TRAIL; j += 1) {
        const dx = x - this.pointX[c * SPARK_TRAIL + j];
        const dy = y - this.pointY[c * SPARK_TRAIL + j];
        const squared = dx * dx + dy * dy;
        // Skipping is exact, not an approximation: past the reach the exponential is 0 anyway. For
        // r = 0.01 the reach is a distance of about 0.27.
        if (g === 0 || squared > this.reachSquared[c]) {
          // v is exactly 0 here; only the rounding step of accumulating it remains.
          a = 1 - (1 - a);
          continue;
        }
        const q = Math.sqrt(squared) / r;
        const fade = 1 - 0.2 * j;
        const v = Math.exp(-(q * q)) * g * fade;
        a = accumulate(a, v);
        // v already contains the fade, so it counts twice for mix: the last dot weighs 0.16 there
        // but 0.4 in alpha.
        m = Math.max(m, v * fade);
      }
    }
    out.alpha = clampUnit(a);
    out.mix = clampUnit(m);
    return out;
  }
}

/**
 * Noise that drifts round a circle and bends a second, finer noise lookup, dimmed towards the
 * edges of the unit square.
 */
class RefinedSmoke implements VfxField {
  private seed = 0;
  private driftX = 0;
  private driftY = 0;

  plan(seed: number, p: number, k: number): this {
    const angle = turns(p) * k + turns(hash01(seed, 1));
    this.seed = seed;
    this.driftX = 0.8 * Math.sin(angle);
    this.driftY = 0.8 * Math.cos(angle);
    return this;
  }

  evaluate(x: number, y: number, out: VfxFieldValue): VfxFieldValue {
    const cx = 4 * x + this.driftX;
    const cy = 4 * y + this.driftY;
    const n1 = valueNoise(cx, cy, this.seed);
    // The first noise shifts both coordinates of the second. The weights 0.35 and 0.65 add up to
    // 1, so the mixture keeps the range of its parts.
    const n = 0.35 * valueNoise(2 * cx + n1, 2 * cy + n1, this.seed + 1) + 0.65 * n1;
    // Outside the unit square the product can be negative, and a fractional power of it would be
    // NaN; the maximum prevents that.
    const vignette = Math.pow(Math.max(0, Math.sin(Math.PI * x) * Math.sin(Math.PI * y)), 0.35);
    // Noise up to 0.22 shows nothing. At the centre n = 0.62 gives 0.5 and, after the 0.8, an
    // alpha of 0.4.
    out.alpha = clampUnit(clampUnit(1.25 * (n - 0.22)) * vignette * 0.8);
    out.mix = clampUnit(0.7 * n);
    return out;
  }
}

/**
 * Rings spreading from the centre, spaced a third of a unit apart. The seed plays no part, so
 * equal p and k look the same for every layer.
 */
class RefinedEnergy implements VfxField {
  private travel = 0;

  plan(_seed: number, p: number, k: number): this {
    this.travel = p * k;
    return this;
  }

  evaluate(x: number, y: number, out: VfxFieldValue): VfxFieldValue {
    const dx = x - 0.5;
    const dy = y - 0.5;
    const r = Math.sqrt(dx * dx + dy * dy);
    const u = fract(3 * r - this.travel);
    // d is the distance to the nearest ring in ring spacings: u = 0.7 is 0.3 from the next whole
    // number.
    const d = Math.min(u, 1 - u);
    const ring = Math.exp(-(d * d) / 0.0012);
    const halo = 0.4 * Math.exp(-12 * d);
    out.alpha = clampUnit((ring + halo) * Math.exp(-1.4 * r));
    out.mix = clampUnit(ring);
    return out;
  }
}

/**
 * Six streaks, each a bright round head with a tail behind it. Their paths run level along x,
 * while the tails are tilted.
 */
class RefinedStreak implements VfxField {
  private readonly headX = new Float64Array(STREAK_COUNT);
  private readonly headY = new Float64Array(STREAK_COUNT);
  private readonly width = new Float64Array(STREAK_COUNT);
  private readonly fade = new Float64Array(STREAK_COUNT);

  plan(seed: number, p: number, k: number): this {
    for (let c = 0; c < STREAK_COUNT; c += 1) {
      const u = fract(p * k + hash01(seed, 3 * c));
      // The head travels from x = −0.2 to 1.2, so it enters and leaves outside the unit square.
      // The sine fade is 0 at both ends as well, which hides the wrap.
      this.headX[c] = -0.2 + 1.4 * u;
      this.headY[c] = 0.1 + 0.8 * hash01(seed, 3 * c + 1);
      this.width[c] = 0.006 + 0.008 * hash01(seed, 3 * c + 2);
      this.fade[c] = Math.sin(Math.PI * u);
    }
    return this;
  }

  evaluate(x: number, y: number, out: VfxFieldValue): VfxFieldValue {
    let a = 0;
    let m = 0;
    for (let c = 0; c < STREAK_COUNT; c += 1) {
      const dx = x - this.headX[c];
      const dy = y - this.headY[c];
      const along = 0.9 * dx + 0.35 * dy;
      const across = 0.9 * dy - 0.35 * dx;
      // Nothing is drawn further than 0.015 ahead of the head. Behind it the tail decays along its
      // length: along = −0.1 leaves about a third.
      const tail = along >= 0.015 ? 0 : Math.exp(-Math.abs(across) / this.width[c]) * Math.exp(11 * Math.min(0, along));
      const head = Math.exp(-(dx * dx + dy * dy) / 0.0002);
      const fade = this.fade[c];
      a = accumulate(a, clampUnit((0.65 * tail + head) * fade));
      // Only the head raises mix, so a tail far from its head has alpha but a mix near 0.
      m = Math.max(m, head * fade);
    }
    out.alpha = clampUnit(a);
    out.mix = clampUnit(m);
    return out;
  }
}

/** A new, not yet planned refined field of a preset. */
export function createRefinedField(preset: VfxPresetId): VfxField {
  switch (preset) {
    case 'flame': return new RefinedFlame();
    case 'lightning': return new RefinedLightning();
    case 'sparks': return new RefinedSparks();
    case 'smoke': return new RefinedSmoke();
    case 'energy': return new RefinedEnergy();
    case 'streak': return new RefinedStreak();
  }
}

/**
 * One reusable field per preset, shared by all callers of refinedPresetField. Sharing works
 * because plan rewrites the whole state before evaluate reads it, within the same synchronous
 * call.
 */
const scratch = new Map<VfxPresetId, VfxField>();

/** (alpha, mix) of a layer's refined field at local point (x, y), phase fraction p, cycle count k. */
export function refinedPresetField(
  layer: Pick<VfxLayer, 'preset' | 'seed'>,
  x: number,
  y: number,
  p: number,
  k: number,
): VfxFieldValue {
  let field = scratch.get(layer.preset);
  if (field === undefined) {
    field = createRefinedField(layer.preset);
    scratch.set(layer.preset, field);
  }
  // The result object is new each time, so callers may keep it. Planning is repeated for every
  // point, which makes this dearer than planning one field and evaluating many points.
  return field.plan(layer.seed, p, k).evaluate(x, y, { alpha: 0, mix: 0 });
}
