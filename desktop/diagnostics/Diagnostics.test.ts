/*
 * Checks diagnostics from the inside out: redaction of free text, filtering and classifying of an
 * event's extra fields, then the event history in memory and on disk. The history tests work in a
 * real temporary folder, with a clock that steps 1 ms per reading, and swap single file system
 * calls to force failures. Adding an event returns before its line is written, so the tests await
 * history() before they look at a file.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as z from 'zod';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalizedError, message } from '../../src/i18n/messages';
import { Diagnostics, metadata, operationMetadata, sanitizeDetail } from './Diagnostics';
import { nodeFileSystem, type FileSystem } from '../documents/fileSystem';
import { IDENTITY_MISMATCH, NOT_PREPARED } from '../firmware/BuildRunner';
import { HTTP_FAILED, NETWORK_FAILED, RUNTIME_DIGEST_MISMATCH } from '../firmware/download';

const HEX64 = 'ab'.repeat(32);
/**
 * Says that reading or writing the history failed, but that this run's events can still be
 * exported.
 */
const WARNING = message('诊断历史读取或写入失败；本次事件仍可导出。');

describe('sanitizeDetail', () => {
  // A backslash path swallows the rest of its line, because a path may contain spaces and commas;
  // it stops early only at a quote, < or >. A forward-slash path is replaced from its home folder
  // on, so "C:/Users/ann/x.korvuproj" keeps "C:" and "D:/Shows/x.korvuproj" stays whole. Hex runs
  // count as digests only when they stand alone at 32 or 64 digits, which leaves dashed UUIDs
  // readable.
  it.each([
    ['drive path to the end of the line', 'Failed to open C:\\Users\\ann\\Gala.korvuproj, retry later', 'Failed to open [local path]'],
    ['lower-case drive letter', 'at d:\\shows', 'at [local path]'],
    ['forward-slash drive path with a home folder', 'C:/Users/ann/x.korvuproj', 'C:[local path]'],
    ['forward-slash drive path without one', 'D:/Shows/x.korvuproj', 'D:/Shows/x.korvuproj'],
    ['home folder in any case', 'read /HOME/ann/show; and /Users/bo', 'read [local path]'],
    ['path ends at a quote, < or >', 'open "C:\\a\\b" <C:\\c> done', 'open "[local path]" <[local path]> done'],
    ['path swallows the rest of its line only', 'C:\\x AA:BB:CC:DD:EE:FF\r\nmac 01-23-45-67-89-ab', '[local path]\r\nmac [device]'],
    ['network share', 'copy to \\\\server\\share\\user\\Gala.korvuproj failed', 'copy to [local path]'],
    ['network share inside JSON text', '{"path":"\\\\\\\\nas\\\\shows\\\\ann"}', '{"path":"[local path]"}'],
    ['device address with colons', 'port aa:bb:cc:dd:ee:ff.', 'port [device].'],
    ['device address with dashes and mixed', 'A1-B2:C3-D4:E5-F6', '[device]'],
    ['device address glued to a word', 'xaa:bb:cc:dd:ee:ff', 'xaa:bb:cc:dd:ee:ff'],
    ['signed web credential', 'Bearer eyJhbGciOiJI.eyJzdWIi.Sfl_Kx-w done', 'Bearer [credential] done'],
    ['64-digit digest', `key ${HEX64} end`, 'key [digest] end'],
    ['32-digit record id', '0123456789ABCDEF0123456789abcdef', '[digest]'],
    ['dashed UUID', '123e4567-e89b-12d3-a456-426614174000', '123e4567-e89b-12d3-a456-426614174000'],
    ['32 hex digits followed by a letter', `${'a'.repeat(32)}g`, `${'a'.repeat(32)}g`],
    ['password setting', 'login failed: password=hunter2; retry', 'login failed: [redacted]; retry'],
    ['secret JSON member', '{"password":"hunter2","user":"x"}', '{"[redacted],"user":"x"}'],
    ['token inside a longer word, any case', "accessTOKEN = 'abc'", 'access[redacted]'],
    ['network key with a space', 'network key: s3cr3t', '[redacted]'],
    ['network_key', 'network_key: s3cr3t', '[redacted]'],
    ['api-key', 'api-key: s3cr3t', '[redacted]'],
    ['networkkey is no secret word', 'networkkey: s3cr3t', 'networkkey: s3cr3t'],
    ['64-hex network key under a camel-case name', `networkKey=${HEX64}`, 'networkKey=[digest]'],
    ['64-hex network key as a JSON member', `{"key":"${HEX64}"}`, '{"key":"[digest]"}'],
    ['account', 'mail ann.lee+x@example.co.uk now', 'mail [account] now'],
    ['empty text', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeDetail(input)).toBe(expected);
  });

  it('cuts to 2,000 code units after redaction', () => {
    expect(sanitizeDetail('x'.repeat(3000))).toBe('x'.repeat(2000));
    // The input is over 3,000 units long, yet "end" survives, because the path shrinks to 12
    // characters before the cut. Cutting first would lose the second line.
    expect(sanitizeDetail(`C:\\${'x'.repeat(3000)}\nend`)).toBe('[local path]\nend');
  });
});

describe('metadata', () => {
  // A bad field is dropped alone and its valid neighbours stay: an operation id of 80 characters
  // passes, one of 81 does not. The stage is redacted before it is cut: 12 characters of "[local
  // path]", a line break and 67 of the 100 letters make 80.
  it.each([
    ['all valid', { operationId: 'job_1-A', category: 'device', stage: 'compile', suggestion: 'retry' }, { operationId: 'job_1-A', category: 'device', stage: 'compile', suggestion: 'retry' }],
    ['operation id of 81', { operationId: 'a'.repeat(81), category: 'storage' }, { category: 'storage' }],
    ['operation id with a space', { operationId: 'a b', stage: 'x' }, { stage: 'x' }],
    ['unknown category and suggestion', { category: 'disk', suggestion: 'reboot', operationId: 'a'.repeat(80) }, { operationId: 'a'.repeat(80) }],
    ['stage redacted and cut to 80', { stage: `C:\\x\n${'s'.repeat(100)}` }, { stage: `[local path]\n${'s'.repeat(67)}` }],
    ['not a record', null, {}],
    ['fields of the wrong type', { operationId: 5, stage: 5, category: ['device'] }, {}],
  ])('%s', (_name, input, expected) => {
    expect(metadata(input)).toEqual(expected);
  });
});

describe('operationMetadata', () => {
  // Sets the name on a real Error. The plain object with the same name in the table is not taken
  // for a timeout.
  class TimeoutError extends Error {
    override name = 'TimeoutError';
  }
  // A genuine zod failure, as a number is no string.
  const zodError = z.string().safeParse(1).error;
  // What the failure itself tells comes before the request's name: desktop.saveProject is storage
  // for a plain error, but validation for a zod error and network for a failed download. Known
  // messages are recognized even when tool output follows on later lines, as in the pip row. Only
  // when the failure says nothing does the request decide, and a request without a category of its
  // own ends as internal.
  it.each([
    ['desktop.saveProject', new Error('disk'), 'storage', 'check_storage'],
    ['desktop.connectController', new Error('port'), 'device', 'reconnect'],
    ['desktop.probeDevice', new Error('x'), 'internal', 'retry'],
    ['desktop.saveProject', zodError, 'validation', 'retry'],
    ['desktop.connectController', zodError, 'validation', 'retry'],
    ['desktop.saveProject', new LocalizedError('项目数据不是有效的 JSON'), 'storage', 'check_storage'],
    ['desktop.checkUpdates', new TimeoutError('slow'), 'network', 'retry'],
    ['desktop.checkUpdates', new DOMException('stopped', 'AbortError'), 'network', 'retry'],
    ['desktop.autosave', 'a text thrown', 'storage', 'check_storage'],
    ['desktop.appInfo', { name: 'TimeoutError' }, 'internal', 'retry'],
    // A failed tool-chain download is the network's, not the device connection's.
    ['desktop.job', new LocalizedError(NETWORK_FAILED), 'network', 'retry'],
    ['desktop.job', new LocalizedError(HTTP_FAILED, { 0: 404 }), 'network', 'retry'],
    ['desktop.job', new LocalizedError(RUNTIME_DIGEST_MISMATCH), 'network', 'retry'],
    ['desktop.job', new Error(`${message(NETWORK_FAILED)}\npip: Temporary failure in name resolution`), 'network', 'retry'],
    ['desktop.job', new Error(`${message('串口被占用或无访问权限，请关闭其他串口监视器')}\nPermissionError`), 'device', 'reconnect'],
    ['desktop.job', new LocalizedError(NOT_PREPARED), 'internal', 'retry'],
    ['desktop.job', new LocalizedError(IDENTITY_MISMATCH), 'device', 'reconnect'],
    ['desktop.saveProject', new Error(`${message(NETWORK_FAILED)}`), 'network', 'retry'],
  ])('%s failing with %o', (request, failure, category, suggestion) => {
    const result = operationMetadata(request, failure);
    // The id is a dashed lower-case UUID, a form that sanitizeDetail leaves unchanged, and the
    // stage is the request name itself.
    expect(result).toEqual({ operationId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/), category, stage: request, suggestion });
  });

  it('gives each failure its own operation id', () => {
    expect(operationMetadata('x', null).operationId).not.toBe(operationMetadata('x', null).operationId);
  });
});

describe('Diagnostics', () => {
  let folder: string;
  let clock: number;
  // Returns the value before the step, so the first event of a test carries exactly the time set
  // in beforeEach and the next one 1 ms more.
  const now = () => clock++;
  const history = (name = 'diagnostics.jsonl') => join(folder, name);
  // The filter removes the empty string that follows the final line break.
  const lines = async (name?: string) => (await readFile(history(name), 'utf8')).split('\n').filter(Boolean).map((line) => JSON.parse(line));
  // The number is both the status and the milliseconds after the start of 2024, so the order of
  // statuses is also the order of times.
  const eventLine = (n: number) => `${JSON.stringify({ at: new Date(Date.UTC(2024, 0, 1) + n).toISOString(), source: 's', status: `e${n}`, detail: '' })}\n`;

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'halvik-diagnostics-'));
    // Months count from zero, so 5 is June.
    clock = Date.UTC(2025, 5, 1, 12, 0, 0);
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('records redacted, cut events with their fields in order and no absent field', async () => {
    const diagnostics = new Diagnostics(folder, { now });
    // The extra fields are passed in a different order from the one expected in the file, and the
    // source is ten characters over its limit of 40.
    diagnostics.add('s'.repeat(50), 'error', 'open C:\\Users\\ann\\x', { stage: 'st', operationId: 'op-1', suggestion: 'retry', category: 'storage' });
    diagnostics.add('renderer', 'crashed');
    const events = await diagnostics.history();
    expect(events).toEqual([
      { at: '2025-06-01T12:00:00.000Z', source: 's'.repeat(40), status: 'error', detail: 'open [local path]', operationId: 'op-1', category: 'storage', stage: 'st', suggestion: 'retry' },
      { at: '2025-06-01T12:00:00.001Z', source: 'renderer', status: 'crashed', detail: '' },
    ]);
    const text = await readFile(history(), 'utf8');
    // Ties the file to memory byte for byte: one JSON line per event, each closed by a line break,
    // with nothing else between.
    expect(text).toBe(`${events.map((event) => JSON.stringify(event)).join('\n')}\n`);
    // toEqual ignores the order of keys, so the field order has to be checked in the text.
    expect(text.indexOf('"operationId"')).toBeLessThan(text.indexOf('"category"'));
    expect(text.indexOf('"category"')).toBeLessThan(text.indexOf('"stage"'));
  });

  it('keeps 200 events in memory and every event in the file', async () => {
    const diagnostics = new Diagnostics(folder, { now });
    // Taken before any event exists and checked at the end: a list already handed out must not
    // grow with later events.
    const early = diagnostics.list();
    // One more than memory holds, so exactly e0 falls out there while the file still has all 201
    // lines.
    for (let n = 0; n < 201; n += 1) diagnostics.add('test', `e${n}`);
    const events = await diagnostics.history();
    expect(events).toHaveLength(200);
    expect(events[0].status).toBe('e1');
    expect(events[199].status).toBe('e200');
    expect(early).toEqual([]);
    expect(await lines()).toHaveLength(201);
  });

  it('hands out copies', async () => {
    const diagnostics = new Diagnostics(folder, { now });
    diagnostics.add('a', 'b');
    const copy = diagnostics.list();
    // Changes the event object and not just the array, so a copy of the array alone would fail
    // here.
    copy[0].detail = 'changed';
    expect(diagnostics.list()[0].detail).toBe('');
  });

  // The limit is 2 MiB, 2,097,152 bytes: a file of exactly that size still takes the next line,
  // and one byte more makes it rotate.
  it.each([
    { size: 2_097_152, rotated: false },
    { size: 2_097_153, rotated: true },
  ])('with the history file at $size bytes rotates: $rotated', async ({ size, rotated }) => {
    // Spaces parse as no event, so the filler adds nothing to the loaded history.
    await writeFile(history(), Buffer.alloc(size, 0x20));
    const diagnostics = new Diagnostics(folder, { now });
    diagnostics.add('test', 'next');
    await diagnostics.history();
    const line = `${JSON.stringify(diagnostics.list().at(-1))}\n`;
    if (rotated) {
      // The old file is kept whole under the new name, and the event that caused the rotation
      // becomes the first line of a fresh file.
      expect((await stat(history('diagnostics.jsonl.previous'))).size).toBe(size);
      expect(await readFile(history(), 'utf8')).toBe(line);
    } else {
      // The size is judged before the append, so the file may end up over the limit by the line
      // just added.
      expect((await stat(history())).size).toBe(size + Buffer.byteLength(line));
      await expect(stat(history('diagnostics.jsonl.previous'))).rejects.toMatchObject({ code: 'ENOENT' });
    }
  });

  it('a read-only folder gives exactly one storage warning, gone after a restart', async () => {
    const readOnly: FileSystem = {
      ...nodeFileSystem,
      // Only appending fails; reading still works, so the warning can come from the write path
      // alone.
      appendFile: async () => { throw Object.assign(new Error('EROFS: read-only file system'), { code: 'EROFS' }); },
    };
    const diagnostics = new Diagnostics(folder, { now, fs: readOnly });
    diagnostics.add('a', 'one');
    diagnostics.add('a', 'two');
    // Both events were added before any write could fail, so the warning lands behind them.
    // Awaiting here also fixes its place before the third event.
    const first = await diagnostics.history();
    diagnostics.add('a', 'three');
    const events = await diagnostics.history();
    expect(events.map((event) => event.status)).toEqual(['one', 'two', 'warning', 'three']);
    // The earlier result must still hold three events after the fourth was added.
    expect(first.map((event) => event.status)).toEqual(['one', 'two', 'warning']);
    expect(events[2]).toEqual({ at: expect.any(String), source: 'diagnostics', status: 'warning', detail: WARNING, category: 'storage', suggestion: 'check_storage' });
    // A new instance on the same folder finds nothing, since neither the events nor the warning
    // reached the disk.
    expect(await new Diagnostics(folder, { now }).history()).toEqual([]);
  });

  it('reads back the last 2 MiB of each file without its first partial line, previous first, newest 200 in all', async () => {
    const tail = Array.from({ length: 150 }, (_, n) => eventLine(1000 + n)).join('');
    // The read of the last 2 MiB starts exactly at the "{" of this line, whose rest is a valid event.
    const partial = `zz${eventLine(9999)}`;
    // Makes the text after "zz" exactly 2 MiB long: the rest of the partial line, this padding
    // (its last character is the line break) and the tail. A reader cannot tell whether its first
    // line is whole, so e9999 must go even though it would parse here; e5000 lies before the
    // window altogether.
    const padding = 2_097_152 - (partial.length - 2) - tail.length;
    await writeFile(history('diagnostics.jsonl.previous'), Array.from({ length: 100 }, (_, n) => eventLine(n)).join(''));
    await writeFile(history(), `${eventLine(5000)}${partial}${'x'.repeat(padding - 1)}\n${tail}`);
    const diagnostics = new Diagnostics(folder, { now });
    // Added while the files are still being read, and still expected after everything loaded from
    // them.
    diagnostics.add('live', 'during-load');
    const events = await diagnostics.history();
    const statuses = events.map((event) => event.status);
    expect(statuses).not.toContain('e9999');
    expect(statuses).not.toContain('e5000');
    // 49 of the previous file's 100 survive: 150 newer ones and the live event come after them.
    expect(statuses).toEqual([
      ...Array.from({ length: 49 }, (_, n) => `e${51 + n}`),
      ...Array.from({ length: 150 }, (_, n) => `e${1000 + n}`),
      'during-load',
    ]);
  });

  it('skips lines that hold no event and redacts every line read back', async () => {
    // A line is dropped when its time, source or detail is invalid, but an unknown category costs
    // only that field. The kept line also loses its extra member, and its time stays as written,
    // without milliseconds.
    await writeFile(history(), [
      '',
      'not json',
      JSON.stringify({ at: 'yesterday', source: 's', status: 'bad-time', detail: '' }),
      JSON.stringify({ at: '2024-01-01T00:00:00.000Z', source: 's', status: 'no-detail' }),
      JSON.stringify({ at: '2024-01-01T00:00:00.000Z', source: 5, status: 'bad-source', detail: '' }),
      JSON.stringify({ at: '2024-01-01T00:00:00Z', source: 'x'.repeat(45), status: 'kept', detail: `token=abc ${HEX64}`, category: 'disk', stage: 'compile', extra: 1 }),
      '',
    ].join('\n'));
    const events = await new Diagnostics(folder, { now }).history();
    expect(events).toEqual([{ at: '2024-01-01T00:00:00Z', source: 'x'.repeat(40), status: 'kept', detail: '[redacted] [digest]', stage: 'compile' }]);
  });

  it('reads back a stored line of 200,000 account characters, redacted and cut', async () => {
    // Eight characters repeated 25,000 times, all of them allowed in a mail account but with no @
    // after them. A pattern that rescans the run from every position would take far too long on
    // it.
    const long = 'ann.lee-'.repeat(25_000);
    await writeFile(history(), `${JSON.stringify({ at: '2024-01-01T00:00:00.000Z', source: 's', status: 'long', detail: `${long} mail ann@example.com` })}\n`);
    const [event] = await new Diagnostics(folder, { now }).history();
    // The address at the end lies beyond the cut, so the result is plain text: the first 250
    // repeats.
    expect(event.detail).toBe(long.slice(0, 2000));
  });

  it('an unreadable history file warns once and the other file is still read', async () => {
    await writeFile(history(), eventLine(7));
    const fs: FileSystem = {
      ...nodeFileSystem,
      openForReading: async (file) => {
        // A refused file, unlike a missing one, is worth a warning: the other tests start without
        // files and expect none.
        if (file.endsWith('.previous')) throw Object.assign(new Error('EACCES'), { code: 'EACCES' });
        return nodeFileSystem.openForReading(file);
      },
    };
    const events = await new Diagnostics(folder, { now, fs }).history();
    // The previous file is read first, yet its warning comes after the events loaded from the
    // other file.
    expect(events.map((event) => event.status)).toEqual(['e7', 'warning']);
  });

  it('appends nothing before the load has read the files', async () => {
    await writeFile(history(), eventLine(1));
    const diagnostics = new Diagnostics(folder, { now });
    diagnostics.add('live', 'new');
    // If the append ran before the read, the new line would be loaded as well and "new" would
    // appear twice.
    expect((await diagnostics.history()).map((event) => event.status)).toEqual(['e1', 'new']);
    expect((await lines()).map((event) => event.status)).toEqual(['e1', 'new']);
  });

  it('exports the history as one indented JSON file', async () => {
    // The platform is passed in so that the report is the same on whichever system the test runs.
    const diagnostics = new Diagnostics(folder, { now, platform: 'win32' });
    diagnostics.add('operation', 'error', 'boom');
    // The "out" folder does not exist yet, so the export has to create it.
    const file = join(folder, 'out', 'report.json');
    await diagnostics.export(file, '0.19.1');
    const text = await readFile(file, 'utf8');
    expect(text.endsWith('}')).toBe(true);
    const report = JSON.parse(text);
    expect(Object.keys(report)).toEqual(['product', 'version', 'exportedAt', 'platform', 'events']);
    expect(report).toMatchObject({ product: 'Halvik Studio', version: '0.19.1', platform: 'win32', events: [{ status: 'error', detail: 'boom' }] });
    // Parsing and writing again gives the same text, which proves the two-space indent and, with
    // the check above, that no line break follows the last brace.
    expect(text).toBe(JSON.stringify(report, null, 2));
  });

  it('an export fails when its write fails', async () => {
    // Unlike a failed history write, which only adds a warning event, a failed export must reach
    // the caller with its original error code.
    const fs: FileSystem = { ...nodeFileSystem, createExclusive: async () => { throw Object.assign(new Error('ENOSPC'), { code: 'ENOSPC' }); } };
    const diagnostics = new Diagnostics(folder, { now, fs });
    await expect(diagnostics.export(join(folder, 'report.json'), '1.0.0')).rejects.toMatchObject({ code: 'ENOSPC' });
  });
});
