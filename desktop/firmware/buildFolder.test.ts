// The build key, the fingerprint and the migration block against golden_build.py, which computes them
// from the bytes alone.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { firmwareJobs, golden, jobsProject } from '../../test/fixtures/firmwareJobs';
import { refusal } from '../../test/fixtures/refusal';
import { buildKey } from './buildFolder';
import { migrationBlock, USB_MIGRATION_REQUIRED, type MigrationHashes } from './migration';

/**
 * Each hash is 16 digits repeated four times, which gives the 64 lower-case hex digits of a
 * SHA-256. The two values differ, so a mix-up of the fields changes the results below.
 */
const MIGRATION: MigrationHashes = { sourceProgramHash: '0123456789abcdef'.repeat(4), bootstrapHash: 'fedcba9876543210'.repeat(4) };

describe('build key', () => {
  // Output of golden_build.py key.
  it.each([
    ['proj', 'p1', undefined, '57437cb042c3779d663e9922'],
    ['proj', 'p1', MIGRATION, '9e736c472d1d7544ef62d5e9'],
    ['other', 'p1', undefined, 'c0a4d9a90353660d95ffc7b4'],
  ])('of %s / %s with %o', (projectId, deviceId, migration, key) => {
    // The key is the first 24 hex digits of a SHA-256 over the parts joined by NUL characters. A
    // migration record adds two more parts, the word "migration" and the record's JSON, which is
    // why the first two rows differ.
    expect(buildKey(projectId, deviceId, migration)).toBe(key);
  });

  it('reads the record in its fixed field order', () => {
    // Same values, opposite insertion order. JSON taken straight from this object would put
    // bootstrapHash first and give another key than the MIGRATION row above.
    const reordered = { bootstrapHash: MIGRATION.bootstrapHash, sourceProgramHash: MIGRATION.sourceProgramHash };
    expect(buildKey('proj', 'p1', reordered)).toBe('9e736c472d1d7544ef62d5e9');
  });
});

describe('migration block', () => {
  it('lists both hashes as lower-case bytes without spaces', () => {
    expect(migrationBlock(MIGRATION)).toBe(golden('block', MIGRATION.sourceProgramHash, MIGRATION.bootstrapHash));
  });

  it('is appended to the identity header of a prop with program banks', () => {
    const { runner } = firmwareJobs();
    const project = jobsProject();
    const plain = runner.files(project, 'p0').get('program_identity.h');
    // The header without a record must be an exact prefix: the block follows it directly, with no
    // separator and no change to the earlier text.
    expect(runner.files(project, 'p0', MIGRATION).get('program_identity.h')).toBe(`${String(plain)}${migrationBlock(MIGRATION)}`);
  });

  // A function like jobsProject, because the table holds project factories that the test calls for
  // itself.
  const twoMegabytes = () => {
    const project = jobsProject();
    project.devices[0].flashSize = '2MB';
    return project;
  };
  // The first two rows each break one rule: the "A" replaces a digit, so the length stays 64, and
  // the slice leaves 62 digits that are still lower-case. The other rows pass the valid record, so
  // there the device must cause the refusal.
  it.each([
    ['an upper-case hex digit', jobsProject, 'p0', { ...MIGRATION, bootstrapHash: `A${MIGRATION.bootstrapHash.slice(1)}` }],
    ['a short hash', jobsProject, 'p0', { ...MIGRATION, sourceProgramHash: MIGRATION.sourceProgramHash.slice(2) }],
    ['the controller', jobsProject, 'ctl', MIGRATION],
    ['a "2MB" prop', twoMegabytes, 'p0', MIGRATION],
    ['a prop outside every network', jobsProject, 'p2', MIGRATION],
  ])('is refused for %s', (_, project, deviceId, migration) => {
    const { runner } = firmwareJobs();
    expect(refusal(() => runner.files(project(), deviceId, migration))).toBe(USB_MIGRATION_REQUIRED);
  });
});

describe('fingerprint', () => {
  it.each([
    ['a prop with program banks', 'p0', undefined],
    ['the same prop with a migration record', 'p0', MIGRATION],
    ['a prop without banks', 'p2', undefined],
    ['the controller', 'ctl', undefined],
  ])('of %s matches the staged files and the firmware folder', async (_, deviceId, migration) => {
    const { runner, firmware } = firmwareJobs();
    const project = jobsProject();
    const staged = await runner.stage(project, deviceId, migration);
    // The script sees just the folders on disk, so a match shows that the staged bytes are those
    // that were hashed. The trim drops the white space around its printed output.
    expect(staged.hash).toBe(golden('fingerprint', staged.folder, firmware).trim());
    // The same hash must come from the project directly, or a receipt made for a staged build
    // would not match a later check.
    expect((await runner.fingerprint(project, deviceId, migration)).hash).toBe(staged.hash);
  });

  it('ignores a cache file under the firmware folder and reads every other byte', async () => {
    const { runner, firmware } = firmwareJobs();
    const project = jobsProject();
    const before = (await runner.fingerprint(project, 'p0')).hash;
    writeFileSync(join(firmware, 'components', 'halvik_player', '__pycache__', 'player.cpython-312.pyc'), 'new cache');
    expect((await runner.fingerprint(project, 'p0')).hash).toBe(before);
    // This second write shows that the hash above stayed the same because the cache file was
    // skipped, not because the folder was read once and remembered.
    writeFileSync(join(firmware, 'components', 'halvik_player', 'player.h'), '#pragma once\n\n');
    expect((await runner.fingerprint(project, 'p0')).hash).not.toBe(before);
  });
});

describe('build folders', () => {
  it('differ by project and by migration record, and stay the same otherwise', async () => {
    const { runner } = firmwareJobs();
    const project = jobsProject();
    // Only the project id differs, and it is part of the build key, so two projects with equal
    // device ids do not share a folder.
    const other = { ...jobsProject(), id: 'another' };
    const first = (await runner.stage(project, 'p0')).folder;
    // A second jobsProject call, so the equal folder follows from the ids and not from passing the
    // same object.
    expect((await runner.stage(jobsProject(), 'p0')).folder).toBe(first);
    expect((await runner.stage(other, 'p0')).folder).not.toBe(first);
    expect((await runner.stage(project, 'p0', MIGRATION)).folder).not.toBe(first);
  });
});
