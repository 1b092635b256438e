/*
 * Compares the generated C++ header texts with hand-written ones. The radioHeader cases vary the
 * flash size of the controller and the slot asked for, which together decide between the banked
 * form (placeholder hashes and shows) and the compiled form. The header helper joins the expected
 * arrays and config line into a full text, while lineOf picks one declaration when a case concerns
 * a single line. The programIdentity cases cover a prop, a controller and an unknown id.
 */
import { describe, expect, it } from 'vitest';
import { identityProject } from '../../../test/fixtures/identityProject';
import type { ControllerButton } from '../document/controlSchema';
import { programIdentity } from './programIdentity';
import type { Project } from '../document/projectSchema';
import { radioHeader } from './radioHeader';

// Hand-written from the network of test/fixtures/identityProject.ts and its golden digests.
const KEY = `{${Array.from({ length: 32 }, (_, i) => i).join(',')}}`;
/**
 * The network epoch as 16 decimal bytes; it is the same in the banked and the compiled form.
 */
const BUNDLE = '{180,7,120,213,38,143,217,147,103,226,128,142,191,77,227,126}';
const CONTROLLER_HASH = '{250,79,84,8,25,71,15,102,163,195,45,1,146,152,114,133}';
const CONTROLLER_MAC = '{16,32,48,64,80,96}';
const PALETTE = '{16711680,65280,255,16777215}';
/**
 * Row order is pin, action index, show, colour, palette length, palette. Neither button has a
 * colour of its own, so both carry white, 16777215.
 */
const BUTTONS = `{{3,4,7,16777215,4,${PALETTE}},{4,3,0,16777215,4,${PALETTE}}}`;
/**
 * Same MACs as the compiled form below, with {0} in place of the 16-byte program hash.
 */
const BANKED_MEMBERS = '{{{0,0,0,0,0,0},{0}},{{170,187,204,0,17,34},{0}},{{1,2,3,4,5,6},{0}}}';
const COMPILED_MEMBERS = '{{{0,0,0,0,0,0},{17,43,23,24,34,72,153,94,84,78,55,142,190,243,20,122}},'
  + '{{170,187,204,0,17,34},{7,9,18,12,5,88,164,110,158,32,86,40,91,128,197,86}},'
  + '{{1,2,3,4,5,6},{137,136,0,22,25,148,190,97,121,61,196,42,216,175,36,12}}}';
const COMPILED_SHOWS = '{{1,10000},{7,1000}}';

/**
 * The config values come without their outer braces, the three arrays with them. The empty last
 * entry gives the text its final newline.
 */
function header(members: string, shows: string, buttons: string, config: string): string {
  return [
    '#pragma once',
    '#include "esphome/components/halvik_link/protocol.h"',
    '',
    'namespace halvik_config {',
    `const halvik::Member MEMBERS[] = ${members};`,
    `const halvik::ShowInfo SHOWS[] = ${shows};`,
    `const halvik::Button BUTTONS[] = ${buttons};`,
    `const halvik::Config CONFIG = {${config}};`,
    '}  // namespace halvik_config',
    '',
  ].join('\n');
}

function withController(flashSize: '2MB' | '4MB'): Project {
  const project = identityProject();
  project.controllers[0].flashSize = flashSize;
  return project;
}

/**
 * The leading space and the brackets in names such as 'MEMBERS[]' keep the CONFIG line from
 * matching, since it mentions MEMBERS after a comma and without brackets.
 */
function lineOf(text: string, name: string): string {
  return text.split('\n').find((line) => line.includes(` ${name}`))!;
}

describe('radioHeader', () => {
  it('keeps hashes and shows out of a 4 MB controller\'s own header but writes its buttons and hash', () => {
    expect(radioHeader(identityProject(), 'c1')).toBe(header(BANKED_MEMBERS, '{{1,1}}', BUTTONS,
      `true,399878384,${KEY},${BUNDLE},MEMBERS,3,255,${CONTROLLER_MAC},SHOWS,1,BUTTONS,2,5,${CONTROLLER_HASH}`));
  });

  // Slot 2 and the controller both have banks here, so the button row is a placeholder, its count
  // 0, the status pin -1 and the controller hash {0}.
  it('leaves the buttons out of a banked member\'s header', () => {
    expect(radioHeader(identityProject(), 'c1', 2)).toBe(header(BANKED_MEMBERS, '{{1,1}}', '{{-1,0,0}}',
      `false,399878384,${KEY},${BUNDLE},MEMBERS,3,2,${CONTROLLER_MAC},SHOWS,1,BUTTONS,0,-1,{0}`));
  });

  // One side without banks is enough for the compiled form: the member in slot 0 has none although
  // the controller does.
  it('writes the compiled form with the buttons for a 2 MB member of a 4 MB controller', () => {
    expect(radioHeader(identityProject(), 'c1', 0)).toBe(header(COMPILED_MEMBERS, COMPILED_SHOWS, BUTTONS,
      `false,399878384,${KEY},${BUNDLE},MEMBERS,3,0,${CONTROLLER_MAC},SHOWS,2,BUTTONS,2,5,${CONTROLLER_HASH}`));
  });

  // Slot 2 gets the banked form under a 4 MB controller, so the change here comes from the
  // controller's flash size alone.
  it.each([
    ['an 8 MB member', 2],
    ['the controller itself', 255],
  ])('writes the compiled form with the buttons for %s under a 2 MB controller', (_name, slot) => {
    const text = radioHeader(withController('2MB'), 'c1', slot);
    expect(lineOf(text, 'MEMBERS[]')).toBe(`const halvik::Member MEMBERS[] = ${COMPILED_MEMBERS};`);
    expect(lineOf(text, 'SHOWS[]')).toBe(`const halvik::ShowInfo SHOWS[] = ${COMPILED_SHOWS};`);
    expect(lineOf(text, 'BUTTONS[]')).toBe(`const halvik::Button BUTTONS[] = ${BUTTONS};`);
    // Flash size is part of the hardware hash, so CONTROLLER_HASH does not apply to the 2 MB
    // controller; the pattern checks just for 16 numbers.
    expect(lineOf(text, 'CONFIG')).toMatch(new RegExp(`,MEMBERS,3,${slot},\\{16,32,48,64,80,96\\},SHOWS,2,BUTTONS,2,5,\\{(\\d+,){15}\\d+\\}\\};$`));
  });

  // Covers the fallbacks one by one: a null pin becomes -1 while pin 0 stays 0, a missing show
  // becomes 0, and '#FFaa00' is 0xffaa00, or 16755200.
  it.each<[string, ControllerButton, string]>([
    ['a select button without pin, colour and palette', { pin: null, action: 'select', showId: 3 }, `{-1,4,3,16777215,4,${PALETTE}}`],
    ['a palette button with its own colours', { pin: 6, action: 'cyclePalette', palette: ['#ff0000', '#00FF00'] }, '{6,8,0,16777215,2,{16711680,65280}}'],
    ['a fixed-colour button', { pin: 7, action: 'fixedColor', color: '#FFaa00', name: 'Amber' }, `{7,7,0,16755200,4,${PALETTE}}`],
    ['a brightness button', { pin: 0, action: 'brightnessDown' }, `{0,6,0,16777215,4,${PALETTE}}`],
  ])('writes %s', (_name, button, text) => {
    const project = identityProject();
    project.controllers[0].buttons = [button];
    expect(lineOf(radioHeader(project, 'c1'), 'BUTTONS[]')).toBe(`const halvik::Button BUTTONS[] = {${text}};`);
  });

  it('writes -1 for a controller without a status LED', () => {
    const project = identityProject();
    project.controllers[0].statusPin = null;
    expect(lineOf(radioHeader(project, 'c1'), 'CONFIG')).toMatch(/,BUTTONS,2,-1,\{(\d+,){15}\d+\}\};$/);
  });

  it('fails with a plain error without a network or without a member in the slot', () => {
    expect(() => radioHeader(identityProject(), 'other')).toThrow(new Error('Missing sync network'));
    // Three members fill slots 0 to 2, so 3 is the first slot without one.
    expect(() => radioHeader(identityProject(), 'c1', 3)).toThrow(Error);
  });
});

describe('programIdentity', () => {
  it('writes a double-sided prop of 144 LEDs with 72 logical LEDs', () => {
    const project = identityProject();
    Object.assign(project.devices[1], { doubleSided: true, ledCount: 144 });
    const text = programIdentity(project, 'p2');
    expect(text).toContain('constexpr bool CONTROLLER = false;\nconstexpr unsigned LOGICAL_COUNT = 72;\n');
    expect(text).toContain('const unsigned char MAC[6] = {0,0,0,0,0,0};');
  });

  // HARDWARE must equal the hash that the radio header carries for this controller, hence the
  // shared constant. A controller has no LEDs of a strip to count, so LOGICAL_COUNT is 0.
  it('writes the controller\'s identity', () => {
    expect(programIdentity(identityProject(), 'c1')).toBe([
      '#pragma once',
      '#include <cstdint>',
      '',
      'namespace halvik_identity {',
      'constexpr bool CONTROLLER = true;',
      'constexpr unsigned LOGICAL_COUNT = 0;',
      'const unsigned char DEVICE[16] = {179,42,43,212,223,10,237,126,67,90,121,201,235,186,161,161};',
      `const unsigned char HARDWARE[16] = ${CONTROLLER_HASH};`,
      `const unsigned char MAC[6] = ${CONTROLLER_MAC};`,
      '}  // namespace halvik_identity',
      '',
    ].join('\n'));
  });

  it('refuses an id that names no device', () => {
    expect(() => programIdentity(identityProject(), 'nobody')).toThrow('设备不存在');
  });
});
