// Small projects for the library tests: props p1..pN named "saber N", shows s1..sM, nothing else.
import { createDemoProject } from '../../src/core/document/demoProject';
import { createDevice, createSong } from '../../src/core/document/factories';
import type { Project } from '../../src/core/document/projectSchema';

/**
 * The ids follow from the position, so tests can write "p2" or "s1" directly. The shows are
 * created from the same devices, which gives their tracks matching device ids.
 */
export function libraryProject(propCount: number, showCount = 1): Project {
  const devices = Array.from({ length: propCount }, (_, i) => ({ ...createDevice(`saber ${i + 1}`), id: `p${i + 1}` }));
  const songs = Array.from({ length: showCount }, (_, i) => {
    const song = { ...createSong(devices, i + 1), id: `s${i + 1}`, name: `Show ${i + 1}` };
    // Joining show and device, as in "t2-p1", keeps track ids distinct across shows.
    song.tracks = song.tracks.map((track) => ({ ...track, id: `t${i + 1}-${track.deviceId}` }));
    return song;
  });
  // The demo project supplies the remaining fields; keys after the spread replace its own.
  return { ...createDemoProject('en').project, id: 'project', devices, songs, controllers: [], syncNetworks: [], groups: [] };
}
