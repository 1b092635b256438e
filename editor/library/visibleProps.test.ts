/*
 * Checks which props the device library lists for a search text and a group filter. Each table row
 * gives the ids expected from one twelve-prop project, built afresh for each lookup.
 */
import { describe, expect, it } from 'vitest';
import { libraryProject } from './libraryFixture';
import { visibleProps } from './visibleProps';

function project() {
  const value = libraryProject(12);
  // These two edits separate the searched parts: p4 loses its fixture name, and the fifth prop now
  // matches "2" through its id.
  value.devices[3].name = 'Blade';
  value.devices[4] = { ...value.devices[4], id: 'x2y' };
  value.groups = [{ id: 'g1', name: 'Front', memberIds: ['p1', 'p3', 'p12'] }];
  return value;
}

const ids = (search: string, groupId?: string) => visibleProps(project(), search, groupId, 'en').map((device) => device.id);

describe('visibleProps', () => {
  it.each([
    ['no search and no group: every prop in project order', '', undefined, ['p1', 'p2', 'p3', 'p4', 'x2y', 'p6', 'p7', 'p8', 'p9', 'p10', 'p11', 'p12']],
    // "saber 2" and "saber 12" by name (and p12's position), position 2, and the id x2y.
    ['"2" by name, position or id', '2', undefined, ['p2', 'x2y', 'p12']],
    ['an upper-case search finds a lower-case name', 'SABER 1', undefined, ['p1', 'p10', 'p11', 'p12']],
    ['a name found regardless of case', 'bLADE', undefined, ['p4']],
    ['the group filter', '', 'g1', ['p1', 'p3', 'p12']],
    ['group and search together', '3', 'g1', ['p3']],
    ['a group that no longer exists', '', 'gone', []],
    ['nothing matches', 'zzz', undefined, []],
  ])('%s', (_name, search, groupId, expected) => {
    expect(ids(search, groupId)).toEqual(expected);
  });

  it('lower-cases both sides by the locale rules', () => {
    // The capital sigma lower-cases to σ because it starts the word; at a word's end it would
    // become ς and the needle would have to match that.
    const value = libraryProject(1);
    value.devices[0].name = 'ΣΑΒΕΡ';
    expect(visibleProps(value, 'σαβερ', undefined, 'en')).toHaveLength(1);
  });
});
