/*
 * Compares the header text generated for props of a fixture project with tables written by hand,
 * so a change in order, spacing or number format fails as surely as a wrong value. Two props are
 * compared whole and a third by one clip row, while a broken project must raise the validator's
 * own message. The last group passes colour lists straight to the run writer, without a project.
 */
import { describe, expect, it } from 'vitest';
import { programProject } from '../../../test/fixtures/programProject';
import type { Project } from '../document/projectSchema';
import { generateProgram, runs } from './showTables';
import { validateProject } from '../document/validateProject';

function tablesOf(project: Project, id: string): string {
  return generateProgram(project, project.devices.find((device) => device.id === id)!);
}

// Written by hand from the clips of test/fixtures/programProject.ts.
const P1_TABLES = `#include "esphome/components/korvu_player/render_core.h"

namespace korvu_program {
const korvu::PixelRun s0_c0_f0[] = {{2,{255,0,0}},{4,{0,255,0}}};
const korvu::PixelRun s0_c0_f1[] = {{4,{0,0,255}}};
const korvu::PixelFrame s0_c0_frames[] = {{0,false,s0_c0_f0,sizeof(s0_c0_f0)/sizeof(s0_c0_f0[0])},{500,true,s0_c0_f1,sizeof(s0_c0_f1)/sizeof(s0_c0_f1[0])}};
const korvu::ParameterKey s0_c1_keys[] = {{100,{{255,128,0},{170,187,204},1.5,0.5}},{2500,{{255,128,0},{170,187,204},3,0.5}}};
const korvu::Clip s0_clips[] = {{0,1000,1,0,{{0,0,0},{0,0,0},1,1},nullptr,0,s0_c0_frames,2},{2000,3000,0,10,{{17,34,51},{170,187,204},1.5,0.5},s0_c1_keys,2,nullptr,0}};
const uint32_t s0_beats[] = {0,500,1000};
const korvu::Clip s1_clips[] = {{0,1000,0,22,{{1,2,3},{4,5,6},20,0},nullptr,0,nullptr,0}};
const korvu::Show SHOWS[] = {{1,10000,-250,s0_beats,3,s0_clips,2},{7,1000,0,nullptr,0,s1_clips,1}};
constexpr uint16_t SHOW_COUNT = 2;
}  // namespace korvu_program
`;

/**
 * The second show has neither beats nor clips, so no s1_ array is declared: C++ has no zero-length
 * arrays, and the row carries nullptr with a count of 0 instead.
 */
const P3_TABLES = `#include "esphome/components/korvu_player/render_core.h"

namespace korvu_program {
const uint32_t s0_beats[] = {0,500,1000};
const korvu::Show SHOWS[] = {{1,10000,-250,s0_beats,3,nullptr,0},{7,1000,0,nullptr,0,nullptr,0}};
constexpr uint16_t SHOW_COUNT = 2;
}  // namespace korvu_program
`;

describe('generateProgram', () => {
  it('writes the clips in start order with accumulated keyframes, frame runs and a signed start offset', () => {
    expect(tablesOf(programProject(), 'p1')).toBe(P1_TABLES);
  });

  it('writes a prop without clips with nullptr and 0, and an empty show with no arrays at all', () => {
    expect(tablesOf(programProject(), 'p3')).toBe(P3_TABLES);
  });

  it('writes an effect clip without keyframes with nullptr and 0 for its keys', () => {
    expect(tablesOf(programProject(), 'p2')).toContain('{5000,1000,0,0,{{255,255,255},{0,0,0},0.05,1},nullptr,0,nullptr,0}');
  });

  it('fails with the validation error of an invalid project', () => {
    const project = programProject();
    // The first show already has number 1, so this makes a duplicate.
    project.songs[1].showId = 1;
    let expected: unknown;
    try {
      validateProject(project);
    } catch (error) {
      expected = error;
    }
    // If the validator accepted the project, expected would stay undefined; this stops the test
    // before its message is read.
    expect(expected).toBeInstanceOf(Error);
    expect(() => tablesOf(project, 'p1')).toThrow((expected as Error).message);
  });
});

describe('runs', () => {
  // A run stores the index after its last LED: LEDs 0 to 9 give end 10, LED 10 alone gives 11, and
  // the rest end at 144. Comparing letter case would add a run ending at 1.
  it.each([
    ['a frame with one odd LED, ignoring letter case', Array.from({ length: 144 }, (_, i) => (i === 0 ? '#ff0000' : i === 10 ? '#00ff00' : '#FF0000')), '{10,{255,0,0}},{11,{0,255,0}},{144,{255,0,0}}'],
    ['a frame of one colour', ['#123456', '#123456'], '{2,{18,52,86}}'],
    ['a frame of one LED', ['#0000fF'], '{1,{0,0,255}}'],
  ])('writes %s', (_name, pixels, text) => {
    expect(runs(pixels)).toBe(text);
  });
});
