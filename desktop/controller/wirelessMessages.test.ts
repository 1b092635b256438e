// What a failed wireless request tells the user: the prop, the request in words, the bytes the
// device holds and the attempts; and every failed attempt counted on the job as it happens.
import { describe, expect, it } from 'vitest';
import { programPackage } from '../../src/core/firmware/programPackage';
import { TransferOp, type TransferPacket } from '../../src/core/radio/transferFrame';
import { formatText } from '../../src/i18n/messages';
import { editedProject, wirelessHarness, withLongProgram } from '../../test/fixtures/wirelessHarness';

/**
 * The English ending of a time-out while the controller's USB link is up; a lost link has a
 * different hint.
 */
const STILL_CONNECTED = 'The controller is still connected. Check the target prop power and radio link.';

describe('WirelessService failure texts', () => {
  type Hook = (request: TransferPacket, answer: () => TransferPacket | undefined) => TransferPacket | undefined;
  // Once a request to slot 0 passes the test, that request and all later ones to the slot are
  // lost, whatever their op. The lasting silence matters: after a lost chunk the service asks for
  // the progress, and that query has to fail too. The flag lives in the closure, so each hook
  // serves one test.
  const silentFrom = (test: (request: TransferPacket) => boolean): Hook => {
    let silent = false;
    return (request, answer) => {
      if (request.slot === 0 && test(request)) silent = true;
      return silent && request.slot === 0 ? undefined : answer();
    };
  };
  // The request is answered first, so the simulated device handles it as usual, and only the
  // status in a copy of the reply is changed. A missing reply stays missing. Other slots are left
  // alone, so the controller is not refused.
  const refusing = (op: number, status: number): Hook => (request, answer) => {
    const reply = answer();
    return reply && request.op === op && request.slot === 0 ? { ...reply, status } : reply;
  };

  it.each([
    [
      'silent after two chunks: the progress query names what the device holds',
      silentFrom((request) => request.op === TransferOp.data && request.offset === 2048),
      (total: number) => `“Prop 0” did not answer the progress query: the device holds 2048 of ${total} bytes after 3 attempts; ${STILL_CONNECTED}`,
    ],
    [
      'silent from the start of the transfer',
      silentFrom((request) => request.op === TransferOp.begin),
      (total: number) => `“Prop 0” did not answer the start of the transfer: the device holds 0 of ${total} bytes after 6 attempts; ${STILL_CONNECTED}`,
    ],
    [
      'silent at the completion check',
      silentFrom((request) => request.op === TransferOp.finish),
      (total: number) => `“Prop 0” did not answer the completion check: the device holds ${total} of ${total} bytes after 6 attempts; ${STILL_CONNECTED}`,
    ],
    [
      'refusing the completion check',
      refusing(TransferOp.finish, 7),
      () => '“Prop 0” refused the completion check: the object failed its checks.',
    ],
    [
      'refusing the start of the transfer',
      refusing(TransferOp.begin, 5),
      () => '“Prop 0” refused the start of the transfer: the device cannot take this object now.',
    ],
    [
      'refusing with a code of no meaning',
      refusing(TransferOp.begin, 77),
      () => '“Prop 0” refused the start of the transfer: unknown code 77.',
    ],
  ])('a prop %s', async (_name, hook, expected) => {
    const h = await wirelessHarness({ props: 1 });
    const edited = withLongProgram(h.project, 'p0', 60);
    const total = programPackage(edited, edited.devices[0]).bytes.length;
    // The first case needs a chunk at offset 2048 that is not the end of the program. The bytes
    // before it are acknowledged by then, which is why the text says that the device holds 2048.
    expect(total).toBeGreaterThan(3072);
    h.hook.current = hook;
    await h.service.start(edited, ['p0'], 'program');
    await h.settle(3_600_000);
    const job = h.service.state().jobs[0];
    expect(job.state).toBe('error');
    // The job stores a marker that is put into words for a locale when it is shown, so the test
    // formats it first. The expected text is a function because the program's length is known only
    // after it has been built.
    expect(formatText(job.error, 'en')).toBe(expected(total));
    // No locale may show a bare op or status number such as "op 3" or "code 7". The lookbehind
    // lets "unknown code 77" through, the wording for a status that has no words of its own.
    for (const locale of ['en', 'zh-CN', 'zh-TW']) expect(formatText(job.error, locale)).not.toMatch(/\bop \d|(?<!unknown )\bcode \d/);
  });

  it('the controller silent at maintenance is named, with no bytes', async () => {
    const h = await wirelessHarness({ props: 1 });
    // Here the controller is the silent device: it is the one asked to enter maintenance, before
    // any prop receives data.
    h.hook.current = (request, answer) => (request.op === TransferOp.maintenance ? undefined : answer());
    await h.service.start(editedProject(h.project), ['p0'], 'program');
    await h.settle();
    // The text is read from the update and not from a job, as no prop is at fault. Entering
    // maintenance concerns no object, so the wording without a byte count is used.
    expect(formatText(h.service.state().error, 'en')).toBe(`“Remote” did not answer the request to enter maintenance mode after 6 attempts; ${STILL_CONNECTED}`);
  });
});

describe('WirelessService retries on the job', () => {
  it.each([
    ['begin', TransferOp.begin, 'querying'],
    ['finish', TransferOp.finish, 'verifying'],
  ])('every failed %s attempt is counted and published at once', async (_name, op, shown) => {
    const h = await wirelessHarness({ props: 1 });
    // Limited to slot 0, the prop whose job is being counted.
    h.hook.current = (request, answer) => (request.op === op && request.slot === 0 ? undefined : answer());
    await h.service.start(editedProject(h.project), ['p0'], 'program');
    await h.settle(3_600_000);
    // The count includes the last attempt: six requests without an answer give 6 retries, not 5.
    expect(h.service.state().jobs[0]).toMatchObject({ state: 'error', retries: 6 });
    // Each count reached the page the moment it changed, while the job still showed its step.
    const counts = h.states.filter((state) => state.jobs[0]?.state === shown).map((state) => state.jobs[0].retries ?? 0);
    // Counts 1 to 5 must each have been published while the job still showed its step. The sixth
    // failure ends the job, so 6 is not demanded here. The set removes repeats, and a 0 from
    // before the first failure is allowed.
    expect([...new Set(counts)]).toEqual(expect.arrayContaining([1, 2, 3, 4, 5]));
  });
});
