// Every generated header compiled by g++ against the stand-in component headers, device by device,
// in the include order of the device YAML.
import { describe, expect, it } from 'vitest';
import { compileHeaders } from '../../../test/fixtures/compileHeaders';
import { identityProject } from '../../../test/fixtures/identityProject';
import { programProject } from '../../../test/fixtures/programProject';
import { bankSize } from './bankSize';
import { linkInterface } from './linkInterface';
import { programIdentity } from './programIdentity';
import type { Project } from '../document/projectSchema';
import { radioHeader } from './radioHeader';
import { generateProgram, PROGRAM_STUB } from './showTables';

/**
 * Position in an array of these matters: it is the order in which the headers are included.
 */
type Header = readonly [name: string, text: string];

/**
 * Calls the generators directly, without going through the file set builders, and so repeats their
 * choice of headers. A change to which device gets which header must be made in both places.
 */
function deviceHeaders(project: Project, id: string): Header[] {
  const controller = project.controllers.find((candidate) => candidate.id === id);
  if (controller !== undefined) {
    const headers: Header[] = [['link_player.h', linkInterface], ['network_data.h', radioHeader(project, id)]];
    if (bankSize(controller.flashSize) > 0) headers.push(['program_identity.h', programIdentity(project, id)]);
    return headers;
  }
  const prop = project.devices.find((device) => device.id === id)!;
  const network = project.syncNetworks.find((candidate) => candidate.memberIds.includes(id));
  // Both conditions are needed: a 4 MB prop outside a network has no program.bin to load from, so
  // it still gets its full tables instead of the stub.
  const banked = network !== undefined && bankSize(prop.flashSize) > 0;
  const headers: Header[] = [['link_player.h', linkInterface], ['program_data.h', banked ? PROGRAM_STUB : generateProgram(project, prop)]];
  // A member passes its position in `memberIds`, so the header depends on the order of that list;
  // the controller's call leaves the argument out.
  if (network !== undefined) headers.push(['network_data.h', radioHeader(project, network.controllerId, network.memberIds.indexOf(id))]);
  if (banked) headers.push(['program_identity.h', programIdentity(project, id)]);
  return headers;
}

// Every button action, with and without pins, colours and palettes.
function networkProject(controllerFlash: '2MB' | '4MB'): Project {
  const project = identityProject();
  const controller = project.controllers[0];
  controller.flashSize = controllerFlash;
  // One button without a pin and one on GPIO 6, with hex colours in mixed case, so the radio
  // header has to cope with each form.
  controller.buttons.push(
    { pin: null, action: 'cyclePalette', palette: ['#ff0000', '#00FF00'] },
    { pin: 6, action: 'fixedColor', color: '#FFaa00' },
  );
  return project;
}

/**
 * Compares the diagnostics first, so that a failure prints them, and accepts no warnings.
 */
async function expectCompiles(headers: Header[], mainBody = ''): Promise<void> {
  const result = await compileHeaders(headers, mainBody);
  expect(result.output).toBe('');
  expect(result.ok).toBe(true);
}

/**
 * `override` makes the build fail if a signature here no longer matches LinkPlayer. `select` must
 * stay first, because the failing case further down drops it with `slice(1)`.
 */
const LINK_OPERATIONS = [
  'bool select(uint16_t) override { return true; }',
  'bool start(uint16_t, uint32_t, uint64_t) override { return true; }',
  'void pause() override {}',
  'void resume() override {}',
  'void stop() override {}',
  'void seek(uint32_t) override {}',
  'void setBrightness(float) override {}',
  'bool is_playing() const override { return false; }',
  'bool is_paused() const override { return false; }',
  'uint16_t selected_show() const override { return 1; }',
  'uint32_t position() const override { return 0; }',
  'void external_time(uint64_t) override {}',
  'void render_external(uint64_t) override {}',
  'void identify(bool) override {}',
];

/**
 * Creates a Player, which the language forbids while a pure operation is left open, and then calls
 * `stop` through a reference to the base class.
 */
function player(operations: string[]): string {
  return `class Player : public halvik::LinkPlayer {\n public:\n${operations.map((line) => `  ${line}`).join('\n')}\n};\nvoid use() { Player player; halvik::LinkPlayer &link = player; link.stop(); }\n`;
}

describe('generated headers', () => {
  it.each<[string, () => Project, string]>([
    ['a 2 MB prop outside a network', programProject, 'p2'],
    ['a 4 MB prop outside a network, with keyframes and pixel frames', programProject, 'p1'],
    ['a prop without clips outside a network', programProject, 'p3'],
    ['a 2 MB member', () => networkProject('4MB'), 'p2'],
    ['an 8 MB member under a 2 MB controller', () => networkProject('2MB'), 'p3'],
    ['an 8 MB member under a 4 MB controller', () => networkProject('4MB'), 'p3'],
    ['the controller at 2 MB', () => networkProject('2MB'), 'c1'],
    ['the controller at 4 MB', () => networkProject('4MB'), 'c1'],
  ])('compile for %s', async (_name, project, id) => {
    await expectCompiles(deviceHeaders(project(), id));
  });

  it('compiles the identity header with a migration block appended, as the build runner writes it', async () => {
    // Repeats one byte 32 times, so 'a5' gives 0xa5,0xa5 and so on, filling the declared array
    // size exactly.
    const hash = (byte: string) => Array.from({ length: 32 }, () => `0x${byte}`).join(',');
    // The empty first entry puts a newline before `#define`, which must start its own line even if
    // the header text does not end in one. The empty last entry ends the block with a newline.
    const block = ['', '#define HALVIK_PLAYER_MIGRATION 1', 'namespace halvik_migration {',
      `inline constexpr uint8_t SOURCE_HASH[32]={${hash('a5')}};`, `inline constexpr uint8_t BOOTSTRAP_HASH[32]={${hash('0f')}};`, '}', ''].join('\n');
    // p3 is a member with a bank, so its list contains the program_identity.h that the block is
    // appended to; the other headers stay as they are.
    const headers = deviceHeaders(networkProject('4MB'), 'p3')
      .map(([name, text]): Header => [name, name === 'program_identity.h' ? text + block : text]);
    await expectCompiles(headers);
  });

  // The third argument names a compiler that does not exist. The call has to reject, since a quiet
  // skip would let all the other header tests pass without checking anything.
  it('fails with a clear message where the compiler is missing, instead of passing', async () => {
    await expect(compileHeaders([['link_player.h', linkInterface]], '', 'halvik-no-such-g++'))
      .rejects.toThrow('halvik-no-such-g++ is needed to check the generated firmware headers: run scripts/setup-machine.sh');
  });

  it('lets a player that overrides exactly the fourteen pure operations be made', async () => {
    await expectCompiles([['link_player.h', linkInterface]], player(LINK_OPERATIONS));
  });

  // p1's headers with one slip planted in its show tables.
  const planted = (from: string, to: string) => () => deviceHeaders(programProject(), 'p1')
    .map(([name, text]): Header => [name, name === 'program_data.h' ? text.replace(from, to) : text]);

  // Each slip must be found in the text: if `replace` matches nothing, the headers stay intact,
  // compile, and the case fails on `ok`. The unsigned offset is -250 >>> 0 = 4294967046, too large
  // for a signed 32-bit field, and 256 is one more than a byte can hold.
  it.each<[string, () => Header[], string]>([
    ['a clip brace with one value too many', planted('s0_c1_keys,2,nullptr,0}', 's0_c1_keys,2,nullptr,0,0}'), 'too many initializers'],
    ['a start offset written unsigned', planted('{1,10000,-250,', `{1,10000,${-250 >>> 0},`), 'narrowing'],
    ['a colour channel above 255', planted('{2,{255,0,0}}', '{2,{256,0,0}}'), 'narrowing'],
    ['a player missing one pure operation', () => [['link_player.h', linkInterface], ['main.h', player(LINK_OPERATIONS.slice(1))]], 'abstract'],
  ])('fails on %s', async (_name, headers, diagnostic) => {
    const result = await compileHeaders(headers());
    expect(result.ok).toBe(false);
    // Requiring the diagnostic as well as the failure stops an unrelated compile error from
    // passing for the planted one.
    expect(result.output).toContain(diagnostic);
  });
});
