// Fields of the first layer renderer (no rendererVersion, or 1): kept formula for formula so that
// a stored clip renders exactly as when it was made. k is a whole cycle count of at least 1.
import type { VfxPresetId } from '../../document/imageSchema';
import { clampUnit } from '../../rendering/color';
import { hash01 } from './hash01';
import { fract, turns, type VfxField, type VfxFieldValue } from './vfxField';

/**
 * Spark i draws from hash indexes 3i to 3i + 2, so the indexes never overlap between sparks.
 */
const SPARK_COUNT = 16;

/**
 * A swaying column centred on x = 0.5. As in the other fields here, plan stores what depends on
 * seed, p and k, and evaluate only reads it, so plan must run before the first point.
 */
class OriginalFlame implements VfxField {
  private thetaK = 0;
  private thetaNext = 0;
  private phi = 0;

  plan(seed: number, p: number, k: number): this {
    const theta = turns(p);
    this.thetaK = theta * k;
    // k and k + 1 are both whole, so the two sways each end a phase cycle where they began, though
    // they run at different rates.
    this.thetaNext = theta * (k + 1);
    this.phi = turns(hash01(seed, 1));
    return this;
  }

  evaluate(x: number, y: number, out: VfxFieldValue): VfxFieldValue {
    const s = 0.1 * Math.sin(12 * y + this.thetaK + this.phi) + 0.035 * Math.sin(23 * y - this.thetaNext);
    // The half-width grows from 0.06 at y = 0 to 0.42 at y = 1, and the brightness factor from 0.2
    // to 1 along with it.
    const a = clampUnit(1 - Math.abs(x - 0.5 - s) / (0.06 + 0.36 * y)) * (0.2 + 0.8 * y);
    out.alpha = a;
    out.mix = clampUnit(0.8 * y + 0.3 * a);
    return out;
  }
}

class OriginalLightning implements VfxField {
  private phi = 0;
  private twist = 0;
  private thetaNext = 0;
  private flash = 0;

  plan(seed: number, p: number, k: number): this {
    const theta = turns(p);
    const thetaK = theta * k;
    this.phi = turns(hash01(seed, 1));
    this.twist = 2 * Math.sin(thetaK);
    this.thetaNext = theta * (k + 1);
    // The cut at 0 comes before the even power; without it the negative half of the sine would
    // flash as well.
    this.flash = Math.pow(Math.max(0, Math.sin(thetaK + this.phi)), 4);
    return this;
  }

  evaluate(x: number, y: number, out: VfxFieldValue): VfxFieldValue {
    const c = 0.5 + 0.13 * Math.sin(27 * y + this.phi + this.twist) + 0.045 * Math.sin(51 * y - this.thetaNext);
    // The side branch meets the bolt at y = 0.45 and leans away from it to an offset of 0.495 at y
    // = 1.
    const c2 = c + 0.9 * (y - 0.45);
    // At or above y = 0.45 a distance of 1 stands for no branch, as it is far beyond the 0.065
    // where alpha reaches 0. The factor 1.6 makes the branch thinner than the bolt.
    const d = Math.min(Math.abs(x - c), y > 0.45 ? 1.6 * Math.abs(x - c2) : 1);
    out.alpha = clampUnit(1 - d / 0.065) * (0.12 + 0.88 * this.flash);
    out.mix = clampUnit(1 - d / 0.018);
    return out;
  }
}

class OriginalSparks implements VfxField {
  private readonly pointX = new Float64Array(SPARK_COUNT);
  private readonly pointY = new Float64Array(SPARK_COUNT);
  private readonly radius = new Float64Array(SPARK_COUNT);
  private readonly glow = new Float64Array(SPARK_COUNT);

  plan(seed: number, p: number, k: number): this {
    for (let i = 0; i < SPARK_COUNT; i += 1) {
      // u is the spark's progress: with p = 0.5, k = 1 and a hash of 0.75 the sum is 1.25 and u is
      // 0.25.
      const u = fract(p * k + hash01(seed, 3 * i));
      this.pointX[i] = hash01(seed, 3 * i + 1);
      this.pointY[i] = 1 - u;
      this.radius[i] = 0.012 + 0.025 * hash01(seed, 3 * i + 2);
      // The glow is 0 at both ends of u, which hides the jump from y = 0 back to y = 1.
      this.glow[i] = Math.sin(Math.PI * u);
    }
    return this;
  }

  evaluate(x: number, y: number, out: VfxFieldValue): VfxFieldValue {
    let a = 0;
    for (let i = 0; i < SPARK_COUNT; i += 1) {
      const dx = 0.8 * (x - this.pointX[i]);
      const dy = y - this.pointY[i];
      // The brightest spark wins instead of a sum, so overlapping sparks cannot push alpha above
      // 1.
      a = Math.max(a, clampUnit(1 - Math.sqrt(dx * dx + dy * dy) / this.radius[i]) * this.glow[i]);
    }
    out.alpha = a;
    out.mix = 1;
    return out;
  }
}

class OriginalSmoke implements VfxField {
  private swirlX = 0;
  private swirlY = 0;

  plan(seed: number, p: number, k: number): this {
    const theta = turns(p);
    this.swirlX = 2 * Math.sin(theta * k + turns(hash01(seed, 1)));
    this.swirlY = 2 * Math.cos(theta * (k + 1));
    return this;
  }

  evaluate(x: number, y: number, out: VfxFieldValue): VfxFieldValue {
    const s = Math.sin(9 * x + this.swirlX + 3 * y) + Math.cos(11 * y + this.swirlY - 4 * x);
    // s lies in −2..2. Alpha is 0 up to s = −0.6 and peaks near 0.56 at s = 2.
    out.alpha = 0.65 * clampUnit((s + 0.6) / 3);
    out.mix = clampUnit((s + 2) / 4);
    return out;
  }
}

class OriginalEnergy implements VfxField {
  private travel = 0;

  plan(_seed: number, p: number, k: number): this {
    this.travel = p * k;
    return this;
  }

  evaluate(x: number, y: number, out: VfxFieldValue): VfxFieldValue {
    const dx = x - 0.5;
    const dy = y - 0.5;
    const r = Math.sqrt(dx * dx + dy * dy);
    // Rings peak where 3r − travel is whole: r = 0, 1/3 and 2/3 at travel 0. Growing travel moves
    // them outwards.
    const f = 0.5 + 0.5 * Math.cos(2 * Math.PI * (3 * r - this.travel));
    out.alpha = Math.pow(f, 8) * clampUnit(1.3 - r);
    out.mix = f;
    return out;
  }
}

class OriginalStreak implements VfxField {
  private travel = 0;
  private phi = 0;

  plan(seed: number, p: number, k: number): this {
    this.travel = 2 * p * k;
    this.phi = turns(hash01(seed, 1));
    return this;
  }

  evaluate(x: number, y: number, out: VfxFieldValue): VfxFieldValue {
    const s = Math.abs(Math.sin(Math.PI * (2 * x + y - this.travel + this.phi)));
    // The high power leaves thin bands: s = 0.9 gives an alpha of only about 0.14.
    out.alpha = 0.9 * Math.pow(s, 18);
    out.mix = s;
    return out;
  }
}

/** A new, not yet planned first-generation field of a preset. */
export function createOriginalField(preset: VfxPresetId): VfxField {
  // The fields hold their planned state, so each call builds a new one and two layers of the same
  // preset never overwrite each other.
  switch (preset) {
    case 'flame': return new OriginalFlame();
    case 'lightning': return new OriginalLightning();
    case 'sparks': return new OriginalSparks();
    case 'smoke': return new OriginalSmoke();
    case 'energy': return new OriginalEnergy();
    case 'streak': return new OriginalStreak();
  }
}
