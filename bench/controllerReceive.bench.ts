// What the controller service does with a tick's worth of radio at the worst, 64 prop reports and
// one intent, beside a plain decodeFrame loop over the same bytes in the same run.
import { fromHex } from '../src/core/firmware/hex';
import { identity } from '../src/core/firmware/networkIdentity';
import { decodeFrame, FrameType } from '../src/core/radio/radioFrame';
import { CONTROLLER_ID, controllerFrame, encoded, helloFrame, hexLine, linkProject, makeLink, statusFrame } from '../test/fixtures/controllerLink';
import { bestOf, report } from './measure';

const PROPS = 64;
const ROUNDS = 200;
const RUNS = 7;

export async function run(): Promise<void> {
  const project = linkProject(PROPS);
  const manifest = identity(project, CONTROLLER_ID);
  const key = fromHex(manifest.network.key);
  const link = makeLink();
  await link.service.connect(project, CONTROLLER_ID, 'serial', 'COM3');
  link.child().print(hexLine(helloFrame(manifest), manifest));
  const now = link.service.controllerNow();
  const statuses = Array.from({ length: PROPS }, (_, slot) => encoded(statusFrame(manifest, { slot, executeUs: now, ack: 3 }), manifest));
  let seq = 0;
  // A brightness step while not armed is read and counted but starts nothing.
  const intents = Array.from({ length: RUNS * ROUNDS + 1 }, () => encoded(controllerFrame(manifest, { type: FrameType.Intent, command: 7, value: 100, seq: (seq += 1) }), manifest));
  let next = 0;
  const serviceMs = bestOf(RUNS, () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const bytes of statuses) link.service.receive(bytes);
      link.service.receive(intents[next++]);
    }
  });
  const decodeMs = bestOf(RUNS, () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const bytes of statuses) decodeFrame(bytes, key);
      decodeFrame(intents[0], key);
    }
  });
  report(`receive of ${PROPS} reports and an intent, ${ROUNDS} ticks`, serviceMs, 'decodeFrame of the same bytes', decodeMs);
  await link.service.close();
}
