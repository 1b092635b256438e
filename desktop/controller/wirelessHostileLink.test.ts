// 64 props updated through a hostile radio: losses with single-bit corruption, repeated frames,
// jitter and frames seconds late. Nothing ends corrupted; at a loss of 0.1 every prop ends on its
// new program within three retries of the user.
import { describe, it } from 'vitest';
import { HOSTILE } from '../../test/fixtures/lossyLink';
import { checkLossyUpdate, SEEDS } from '../../test/fixtures/lossyUpdate';

const LOSSES: readonly (readonly [number, boolean])[] = [[0.1, true], [0.2, false]];

describe('WirelessService through a hostile radio', () => {
  it.each(LOSSES.flatMap(([loss, complete]) => SEEDS.map((seed) => [loss, seed, complete] as const)))(
    'loss %f with the hostile mix, seed %i',
    (loss, seed, complete) => checkLossyUpdate({ loss, ...HOSTILE }, seed, complete),
    60_000,
  );
});
