// The back end as the end-to-end tests start it: the real entry, plus a reader of commands on stdin
// that it passes to the test hook which the back end installs on its own globalThis in test mode.
// This file lives with the tests, so no build of the program contains it, and the page never
// reaches it. Each command is one JSON line; each gets one reply line on stdout.
import { createInterface } from 'node:readline';
import type { TestUpdateHook } from '../../desktop/startApplication';
import '../../desktop/main';
import { TEST_HOOK_REPLY } from './testHookReply';

interface Command {
  id: number;
  operation: 'requireVersion';
  version: string;
}

function run(command: Command): void {
  const hook = (globalThis as { __halvikTestUpdates?: TestUpdateHook }).__halvikTestUpdates;
  if (!hook) throw new Error('no test hook in this run');
  if (command.operation !== 'requireVersion') throw new Error(`unknown operation ${String(command.operation)}`);
  hook.requireVersion(command.version);
}

createInterface({ input: process.stdin }).on('line', (line) => {
  let id = 0;
  try {
    const command = JSON.parse(line) as Command;
    id = command.id;
    run(command);
    process.stdout.write(`${TEST_HOOK_REPLY} ${id} ok\n`);
  } catch (error) {
    process.stdout.write(`${TEST_HOOK_REPLY} ${id} error ${error instanceof Error ? error.message : String(error)}\n`);
  }
});
