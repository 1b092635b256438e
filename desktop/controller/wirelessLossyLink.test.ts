// 64 props updated through a radio that loses requests and replies: whatever the loss, no prop
// ends between its programs and no device is handed a wrong chunk; up to a loss of 0.2 every prop
// ends on its new program within three retries of the user.
import { describe, it } from 'vitest';
import { checkLossyUpdate, SEEDS } from '../../test/fixtures/lossyUpdate';

const LOSSES: readonly (readonly [number, boolean])[] = [[0.05, true], [0.1, true], [0.2, true], [0.3, false]];

describe('WirelessService through a lossy radio', () => {
  it.each(LOSSES.flatMap(([loss, complete]) => SEEDS.map((seed) => [loss, seed, complete] as const)))(
    'loss %f, seed %i',
    (loss, seed, complete) => checkLossyUpdate({ loss }, seed, complete),
    60_000,
  );
});
