// The firmware file sets of props and controllers: names in order, includes, READMEs and manifests,
// every YAML read back by PyYAML and by `yaml` against trees written out here by hand, and the
// packages against the golden bytes of the fixture scripts.
import { describe, expect, it } from 'vitest';
import { GOLDEN_IDENTITY, identityProject } from '../../../test/fixtures/identityProject';
import { GOLDEN_CATALOG_HASH, GOLDEN_DEPLOYMENT, GOLDEN_HARDWARE_HASHES, GOLDEN_PACKAGES } from '../../../test/fixtures/programGolden';
import { compileHeaders } from '../../../test/fixtures/compileHeaders';
import { controllerFiles, exportFiles, type FirmwareFileSet } from './firmwareFiles';
import { deploymentProject } from '../../../test/fixtures/deploymentProject';
import { formatText, LocalizedError } from '../../i18n/messages';
import { PREVIEW_LINE } from './deviceYaml';
import { programProject } from '../../../test/fixtures/programProject';
import type { Project } from '../document/projectSchema';
import { readWithYaml } from '../../../test/fixtures/readYaml';
import { PROGRAM_STUB } from './showTables';
import { toHex } from './hex';

/**
 * Throws unless the entry is a string, so a missing file and a binary one both fail here with the
 * file's name instead of further on as an unclear type error.
 */
function text(files: FirmwareFileSet, name: string): string {
  const content = files.get(name);
  if (typeof content !== 'string') throw new Error(`${name} is not a text file`);
  return content;
}

/**
 * Binary counterpart of `text`: only a Uint8Array passes. Hex output lets the whole content be
 * compared with the golden strings in a single equality check.
 */
function bytesHex(files: FirmwareFileSet, name: string): string {
  const content = files.get(name);
  if (!(content instanceof Uint8Array)) throw new Error(`${name} is not a binary file`);
  return toHex(content);
}

/**
 * Parses the text of device.yaml, so comment lines are gone from the result. The cast checks
 * nothing; callers narrow the nested parts themselves.
 */
function tree(files: FirmwareFileSet): Record<string, unknown> {
  return readWithYaml(text(files, 'device.yaml')) as Record<string, unknown>;
}

/**
 * Returns a new factory instead of a project: `make` and then `edit` run each time it is called,
 * not when the constant is defined. Since the result has the same shape as `make`, edits can be
 * stacked, as `blockedController` does on top of `controllerAt2Mb`.
 */
function edited(make: () => Project, edit: (project: Project) => void): () => Project {
  return () => {
    const project = make();
    edit(project);
    return project;
  };
}

/**
 * The assertion hides a wrong id from the type checker; the edit then fails with a TypeError when
 * it sets a property on undefined.
 */
const prop = (project: Project, id: string) => project.devices.find((device) => device.id === id)!;

/**
 * The name lists below are compared in order. For props they follow FIRMWARE_FILE_NAMES with the
 * files that do not apply left out, so changing that constant means changing these lists too.
 */
const PROP_NAMES = ['link_player.h', 'device.yaml', 'program_data.h', 'manifest.json', 'README.md'];
const MEMBER_NAMES = ['link_player.h', 'network_data.h', 'device.yaml', 'program_data.h', 'manifest.json', 'README.md'];
/**
 * A member whose flash has room for a bank gets all eight names; the 2 MB member lacks
 * program_identity.h and program.bin.
 */
const BANKED_MEMBER_NAMES = ['link_player.h', 'network_data.h', 'device.yaml', 'program_data.h', 'program_identity.h', 'program.bin', 'manifest.json', 'README.md'];
const PROP_MANIFEST = ['format', 'role', 'deviceId', 'esphome', 'ledCount', 'logicalCount', 'shows'];
/**
 * The member fields stand between deviceId and esphome because `propManifest` adds them before the
 * common tail. Key order is compared, so moving that block breaks these cases.
 */
const MEMBER_MANIFEST = ['format', 'role', 'deviceId', 'bundleId', 'programHash', 'catalogHash', 'hardwareHash', 'playerAbi', 'programFormat', 'esphome', 'ledCount', 'logicalCount', 'shows'];
const CONTROLLER_MANIFEST = ['format', 'role', 'deviceId', 'bundle'];
const MIGRATION_TITLE = '# Halvik Studio wireless migration';
const XIAO_TITLE = '## XIAO / manual color preview';
/**
 * As in every `readme` list, the first entry must equal the first README line exactly, while the
 * others may match anywhere inside a line.
 */
const MEMBER_README = ['# Staff', 'esphome upload device.yaml --device COM3', 'never publish "network_data.h"', 'Player interface: select'];

/**
 * What a successful build must give. An optional field left out skips its check, except `preview`,
 * which then counts as false.
 */
interface Produced {
  names: string[];
  includes: string[];
  /** Lines the README holds, its title first. */
  readme: string[];
  /**
   * Fragments that may not occur within any README line.
   */
  absentFromReadme?: string[];
  /**
   * The manifest's top-level keys, in the order they are written.
   */
  manifest: string[];
  /** Values the YAML tree, the manifest and the binaries must hold. */
  yaml?: Record<string, unknown>;
  absentKeys?: string[];
  values?: Record<string, unknown>;
  /**
   * The whole of program.bin as hex, not just a prefix.
   */
  programBin?: string;
  /**
   * 'stub' demands exactly PROGRAM_STUB, whereas 'tables' only asks that the SHOWS array is
   * declared.
   */
  programData?: 'stub' | 'tables';
  /** Whether the YAML carries the placeholder-wiring comment line. */
  preview?: boolean;
}

/** A refusal, rendered in English. */
interface Refused {
  /**
   * The full English text. Several problems are joined by "；" for a prop but by "; " for a
   * controller, so the separator is part of what is compared.
   */
  error: string;
}

/**
 * The build is a function so that a refusal is raised inside its own test, not while the table is
 * being put together.
 */
type Case = [label: string, build: () => FirmwareFileSet, expected: Produced | Refused];

/**
 * Hands back the thrown value itself, which lets the caller render it with `formatText` before
 * comparing.
 */
function failure(build: () => unknown): unknown {
  try {
    build();
  } catch (error) {
    return error;
  }
  // Placed after the try block, so this error reaches the test and is not returned as if it were
  // the expected refusal.
  throw new Error('Nothing was refused');
}

/**
 * The same 1500 ms edit is made to p2 in both projects. Outside a network the YAML shows '1500ms'
 * and a binary sensor; as a member it shows '0ms' and no binary sensor.
 */
const standaloneWithButton = edited(programProject, (project) => (prop(project, 'p2').autoplayDelayMs = 1500));
const memberWithButton = edited(identityProject, (project) => (prop(project, 'p2').autoplayDelayMs = 1500));
/**
 * GPIO 18 is refused only for a prop in a network, so this edit needs the identity project, where
 * p1 is a member.
 */
const networkedOn18 = edited(identityProject, (project) => (prop(project, 'p1').dataPin = 18));
/**
 * At 2 MB there is no bank, which drops program_identity.h and program.bin and switches the README
 * to the plain controller text.
 */
const controllerAt2Mb = edited(identityProject, (project) => (project.controllers[0].flashSize = '2MB'));
/**
 * Plants two problems at once, unconfirmed wiring and a second button on GPIO 3, to show that the
 * messages are joined and in which order.
 */
const blockedController = edited(controllerAt2Mb, (project) => {
  project.controllers[0].pinConfirmed = false;
  project.controllers[0].buttons[1].pin = 3;
});
/**
 * A sixteen-character id with capitals. The node name expected for it, halvik-abcdef012345, holds
 * its first twelve characters in lower case, while the manifest keeps the id unchanged.
 */
const longId = edited(programProject, (project) => {
  prop(project, 'p3').id = 'AbCdEf0123456789';
  // Tracks refer to a prop by its id, so they have to be renamed along with it or they would still
  // point at p3.
  for (const song of project.songs) for (const track of song.tracks) if (track.deviceId === 'p3') track.deviceId = 'AbCdEf0123456789';
});
/**
 * The second show normally has id 7; giving it 1 makes it collide with the first.
 */
const duplicateShows = edited(programProject, (project) => (project.songs[1].showId = 1));

/**
 * The `true` argument lifts the wiring checks but not every refusal: a controller outside all
 * networks still fails, because its YAML needs the network. It does not replace a pin that is set
 * either: GPIO 18 stays 18 with no preview line, while a missing pin becomes 4 and the line
 * appears.
 */
const cases: Case[] = [
  [
    'a prop whose id is longer than a node name allows',
    () => exportFiles(longId(), 'AbCdEf0123456789'),
    { names: PROP_NAMES, includes: ['link_player.h', 'program_data.h'], readme: ['# Fan'], manifest: PROP_MANIFEST, yaml: { esphome: { name: 'halvik-abcdef012345' } }, values: { deviceId: 'AbCdEf0123456789' } },
  ],
  ['an unknown prop', () => exportFiles(programProject(), 'missing'), { error: 'Device not found' }],
  ['an unknown controller', () => controllerFiles(identityProject(), { controllerId: 'c9' }), { error: 'Controller does not exist' }],
  ['an invalid project, for a prop', () => exportFiles(duplicateShows(), 'p1'), { error: 'Duplicate program ID' }],
  ['an invalid project, for the controller', () => controllerFiles(edited(identityProject, (p) => (p.songs[1].showId = 1))(), { controllerId: 'c1' }), { error: 'Duplicate program ID' }],
  ['a member with data on GPIO 18', () => exportFiles(networkedOn18(), 'p1'), { error: 'GPIO conflict or reserved pin' }],
  [
    'a member with data on GPIO 18 and unconfirmed wiring',
    () => exportFiles(edited(networkedOn18, (p) => (prop(p, 'p1').pinConfirmed = false))(), 'p1'),
    { error: 'Confirm the physical GPIO wiring；GPIO conflict or reserved pin' },
  ],
  ['a prop without a data GPIO', () => exportFiles(programProject(), 'p1'), { error: 'Enter the LED data GPIO' }],
  ['the controller with blocking problems', () => controllerFiles(blockedController(), { controllerId: 'c1' }), { error: 'Wiring is unconfirmed; GPIO3 is assigned more than once: Button #1 / Button #2' }],
  ['a controller outside every network, even as a preview', () => controllerFiles(edited(identityProject, (p) => (p.syncNetworks = []))(), { controllerId: 'c1' }, true), { error: 'Invalid controller configuration' }],
  [
    'a member with data on GPIO 18, unconfirmed wiring allowed',
    () => exportFiles(networkedOn18(), 'p1', true),
    { names: BANKED_MEMBER_NAMES, includes: ['link_player.h', 'program_data.h', 'network_data.h', 'program_identity.h'], readme: [MIGRATION_TITLE], manifest: MEMBER_MANIFEST, yaml: { light: [{ pin: 18 }] }, preview: false },
  ],
  [
    'a prop without a data GPIO, unconfirmed wiring allowed',
    () => exportFiles(programProject(), 'p1', true),
    { names: PROP_NAMES, includes: ['link_player.h', 'program_data.h'], readme: ['# Sword', 'long press'], manifest: PROP_MANIFEST, yaml: { light: [{ pin: 4 }] }, programData: 'tables', preview: true },
  ],
  [
    'a prop outside a network with a button',
    () => exportFiles(standaloneWithButton(), 'p2'),
    {
      names: PROP_NAMES, includes: ['link_player.h', 'program_data.h'],
      readme: ['# Staff', 'Generated by Halvik Studio for ESPHome 2026.10.1, ESP32-C3, flash size 2MB.', 'esphome config device.yaml', 'esphome compile device.yaml', 'long press', 'Player interface: select'],
      absentFromReadme: ['network_data.h'],
      manifest: PROP_MANIFEST,
      yaml: { korvu_player: { autoplay_delay: '1500ms' }, binary_sensor: [{ pin: { number: 9 } }] },
      values: { deviceId: 'p2', ledCount: 144, logicalCount: 144, shows: [{ id: 1, name: 'Opening', durationMs: 10_000 }, { id: 7, name: 'Finale', durationMs: 1000 }] },
      programData: 'tables',
    },
  ],
  [
    'the same prop as a 2 MB member',
    () => exportFiles(memberWithButton(), 'p2'),
    {
      names: MEMBER_NAMES, includes: ['link_player.h', 'program_data.h', 'network_data.h'], readme: MEMBER_README, absentFromReadme: ['long press'],
      manifest: MEMBER_MANIFEST,
      yaml: { korvu_player: { autoplay_delay: '0ms' } }, absentKeys: ['binary_sensor'],
      values: { bundleId: GOLDEN_IDENTITY.bundleId, programHash: GOLDEN_PACKAGES.p2.sha256, catalogHash: GOLDEN_CATALOG_HASH, hardwareHash: GOLDEN_HARDWARE_HASHES.p2, playerAbi: 1, programFormat: 1 },
      programData: 'tables',
    },
  ],
  [
    'an 8 MB member',
    () => exportFiles(identityProject(), 'p3'),
    {
      names: BANKED_MEMBER_NAMES, includes: ['link_player.h', 'program_data.h', 'network_data.h', 'program_identity.h'],
      readme: [MIGRATION_TITLE, '    python seed_factory.py --flash-mb 8', 'Never flash "firmware.ota.bin" at 0x0'], absentFromReadme: [XIAO_TITLE],
      manifest: MEMBER_MANIFEST,
      yaml: { halvik_link: { bank_bytes: 1_048_576 }, korvu_player: { binary_program: true } },
      values: { bundleId: GOLDEN_IDENTITY.bundleId, programHash: GOLDEN_PACKAGES.p3.sha256, hardwareHash: GOLDEN_HARDWARE_HASHES.p3 },
      programBin: GOLDEN_PACKAGES.p3.hex,
      programData: 'stub',
    },
  ],
  [
    'the controller at 4 MB',
    () => controllerFiles(deploymentProject(), { controllerId: 'c1' }, true),
    {
      names: ['device.yaml', 'link_player.h', 'network_data.h', 'program_identity.h', 'program.bin', 'manifest.json', 'README.md'],
      includes: ['link_player.h', 'network_data.h', 'program_identity.h'],
      readme: [MIGRATION_TITLE, '    python seed_factory.py --flash-mb 4', XIAO_TITLE, '- The physical behaviour is a preview.'],
      manifest: CONTROLLER_MANIFEST, values: { format: 2, role: 'controller', deviceId: 'c1' },
      programBin: GOLDEN_DEPLOYMENT,
    },
  ],
  [
    'the controller at 2 MB',
    () => controllerFiles(controllerAt2Mb(), { controllerId: 'c1' }),
    {
      names: ['device.yaml', 'link_player.h', 'network_data.h', 'manifest.json', 'README.md'],
      includes: ['link_player.h', 'network_data.h'],
      readme: ['# Halvik Studio controller', 'esphome upload device.yaml --device COMx', 'never music.'], absentFromReadme: [MIGRATION_TITLE],
      manifest: CONTROLLER_MANIFEST, values: { bundle: GOLDEN_IDENTITY.bundleId },
    },
  ],
];

describe('firmware file sets', () => {
  it.each(cases)('%s', (_label, build, expected) => {
    // Narrows the union: only a `Refused` has an `error` key. The early return keeps the file
    // checks below from building a set that is meant to be refused.
    if ('error' in expected) {
      expect(formatText(failure(build), 'en')).toBe(expected.error);
      return;
    }
    const files = build();
    // A Map iterates in insertion order, so this checks the order given by `ordered` as well as
    // which files exist.
    expect([...files.keys()]).toEqual(expected.names);
    const yaml = tree(files);
    // Include order differs from file order: a member lists network_data.h second among its files,
    // but the YAML includes it after program_data.h.
    expect((yaml.esphome as { includes: string[] }).includes).toEqual(expected.includes);
    // Objects may hold extra keys here, but arrays must match in length, so `light: [{ pin: 4 }]`
    // also demands exactly one light.
    if (expected.yaml !== undefined) expect(yaml).toMatchObject(expected.yaml);
    for (const key of expected.absentKeys ?? []) expect(yaml).not.toHaveProperty(key);
    // Parsing drops comments, so the placeholder-wiring line has to be looked for in the raw text,
    // as a whole line starting with '#'.
    const comments = text(files, 'device.yaml').split('\n').filter((line) => line.startsWith('#'));
    // The default makes each case without a `preview` field assert that the line is absent.
    expect(comments.includes(PREVIEW_LINE)).toBe(expected.preview ?? false);

    const readme = text(files, 'README.md').split('\n');
    expect(readme[0]).toBe(expected.readme[0]);
    // The second argument to `expect` puts the missing fragment in the failure message, which
    // would otherwise only say that false is not true.
    for (const line of expected.readme) expect(readme.some((candidate) => candidate.includes(line)), line).toBe(true);
    for (const line of expected.absentFromReadme ?? []) expect(readme.some((candidate) => candidate.includes(line)), line).toBe(false);

    const manifestText = text(files, 'manifest.json');
    const manifest = JSON.parse(manifestText) as Record<string, unknown>;
    expect(Object.keys(manifest)).toEqual(expected.manifest);
    // Serialising the parsed value again must give the same text, which pins the two-space indent
    // and the single newline at the end.
    expect(manifestText).toBe(`${JSON.stringify(manifest, null, 2)}\n`);
    // An empty object matches any manifest, so cases without `values` rely on the key list alone.
    expect(manifest).toMatchObject(expected.values ?? {});

    if (expected.programBin !== undefined) expect(bytesHex(files, 'program.bin')).toBe(expected.programBin);
    if (expected.programData === 'stub') expect(text(files, 'program_data.h')).toBe(PROGRAM_STUB);
    if (expected.programData === 'tables') expect(text(files, 'program_data.h')).toContain('const korvu::Show SHOWS[] = {');
  });

  // The table compares only rendered text; this pins the error class too, which separates it from
  // the plain Error thrown for an unknown controller.
  it('fails an unknown prop with the localised "device not found"', () => {
    expect(() => exportFiles(programProject(), 'missing')).toThrow(LocalizedError);
  });
});

describe('headers of a file set', () => {
  // Covers both roles, with and without a bank, plus a prop outside any network, so each
  // combination of headers is compiled together.
  it.each<[string, () => FirmwareFileSet]>([
    ['a prop outside a network', () => exportFiles(standaloneWithButton(), 'p2')],
    ['a 2 MB member', () => exportFiles(memberWithButton(), 'p2')],
    ['an 8 MB member', () => exportFiles(identityProject(), 'p3')],
    ['the controller at 4 MB', () => controllerFiles(deploymentProject(), { controllerId: 'c1' }, true)],
    ['the controller at 2 MB', () => controllerFiles(controllerAt2Mb(), { controllerId: 'c1' })],
  ])('compile in the include order of the YAML for %s', async (_label, build) => {
    const files = build();
    // Names come from the YAML, not from the file set, so a header that is included but was never
    // produced fails in `text`.
    const includes = (tree(files).esphome as { includes: string[] }).includes;
    const result = await compileHeaders(includes.map((name) => [name, text(files, name)] as const));
    // Checked before `ok` so that a failure shows the diagnostics themselves; it also rejects a
    // build that succeeds with warnings.
    expect(result.output).toBe('');
    expect(result.ok).toBe(true);
  });
});
