// Beat markers of a constant tempo, as the editor lays them over a show.
import { LocalizedError } from '../../i18n/messages';
import { beatMapSchema } from './songSchema';
import { ms } from './valueForms';

const bpmSchema = beatMapSchema.shape.bpm;

/**
 * offset + k × 60,000 / bpm, rounded to whole milliseconds (halves up), while the rounded time lies
 * below the length. Out-of-range arguments are refused first: a tempo of zero or less, or an endless
 * length or offset, would never end the loop, and an offset far before the show would fill memory.
 */
export function beatGrid(bpm: number, offsetMs: number, lengthMs: number): number[] {
  // The same message the project check gives for a stored beat map outside these bounds.
  if (!bpmSchema.safeParse(bpm).success) throw new LocalizedError('项目结构无效：{0}', { 0: 'bpm' });
  if (!ms.safeParse(offsetMs).success) throw new LocalizedError('项目结构无效：{0}', { 0: 'offsetMs' });
  if (!ms.safeParse(lengthMs).success) throw new LocalizedError('项目结构无效：{0}', { 0: 'durationMs' });
  const beats: number[] = [];
  for (let k = 0; ; k += 1) {
    const time = Math.floor(offsetMs + (k * 60_000) / bpm + 0.5);
    if (time >= lengthMs) return beats;
    beats.push(time);
  }
}
