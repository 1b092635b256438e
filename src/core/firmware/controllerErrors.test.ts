/*
 * Checks the two forms in which a controller's blocking problems are reported. A table row edits a
 * project in place, then states the keys expected from controllerErrors and the English texts
 * expected from controllerErrorMessages. The first row makes no edit and expects no problems, so
 * whatever a later row reports comes from its own edit.
 */
import { describe, expect, it } from 'vitest';
import { identityNetwork, identityProject } from '../../../test/fixtures/identityProject';
import type { Controller } from '../document/controlSchema';
import { controllerErrorMessages, controllerErrors } from './controllerErrors';
import { formatText } from '../../i18n/messages';
import type { Project } from '../document/projectSchema';

/**
 * The keys are spelled out here because the module keeps its own constants private. INVALID
 * answers two separate checks, a select button without a show and a controller without a network,
 * so it can appear twice in one list.
 */
const WIRING = '接线尚未确认';
const PINS = 'GPIO 冲突或使用保留引脚';
const INVALID = '遥控配置无效';
const REGISTER = '请先通过 USB 登记此设备';

function controllerOf(project: Project): Controller {
  return project.controllers[0];
}

/**
 * Fills in only missing MACs, so that a row can then break registration in one chosen place. The
 * index becomes the last hex digit, which gives a well-formed address for at most ten devices.
 */
function registerAll(project: Project): void {
  project.devices.forEach((device, index) => { device.bindingMac ??= `02:00:00:00:00:0${index}`; });
}

describe('controllerErrors', () => {
  // A row holds its name, the edit, the keys and the English texts. The last two need not line up:
  // the pin-conflict key is dropped from the messages and the spelled-out pin issues are put at
  // the end.
  it.each<[string, (project: Project) => void, string[], string[]]>([
    ['a ready controller', () => {}, [], []],
    ['unconfirmed wiring', (p) => { controllerOf(p).pinConfirmed = false; }, [WIRING], ['Wiring is unconfirmed']],
    ['colliding pins and a reserved status pin', (p) => {
      // Button #1 already holds GPIO3, so this makes a duplicate. Together with the status pin it
      // yields one key but two messages.
      controllerOf(p).buttons[1].pin = 3;
      controllerOf(p).statusPin = 13;
    }, [PINS], [
      'GPIO3 is assigned more than once: Button #1 / Button #2',
      'Status LED GPIO · GPIO13: unavailable on this board (not exposed or reserved for flash/USB)',
    ]],
    ['a select button for show 7 with no show 7 and no network', (p) => {
      p.songs = p.songs.filter((song) => song.showId !== 7);
      p.syncNetworks = [];
    }, [INVALID, INVALID], ['Invalid controller configuration', 'Invalid controller configuration']],
    ['two select buttons naming no show', (p) => {
      // The check asks whether some select button lacks its show, so two such buttons still add
      // the key once.
      controllerOf(p).buttons = [{ pin: 3, action: 'select', showId: 9 }, { pin: 4, action: 'select', showId: 10 }];
    }, [INVALID], ['Invalid controller configuration']],
    ['a select button without a show number', (p) => { delete controllerOf(p).buttons[0].showId; }, [INVALID], ['Invalid controller configuration']],
    ['a fixed-colour button with one member without a MAC', (p) => {
      // Registration matters only once a colour button exists: the unedited project lacks the same
      // MAC and still counts as ready.
      controllerOf(p).buttons[1] = { pin: 4, action: 'fixedColor', color: '#ff0000' };
    }, [REGISTER], ['Register this device over USB first']],
    ['a palette button without a controller MAC', (p) => {
      registerAll(p);
      delete controllerOf(p).bindingMac;
      controllerOf(p).buttons.push({ pin: 6, action: 'cyclePalette', palette: ['#ff0000', '#0000ff'] }, { pin: 7, action: 'fixedColor', color: '#00ff00' });
    }, [REGISTER], ['Register this device over USB first']],
    ['a palette button with a member id that names no prop', (p) => {
      // With the devices registered, only the id "gone" is left without a MAC, and an unknown id
      // counts as unregistered.
      registerAll(p);
      p.syncNetworks = [identityNetwork(['p1', 'gone'])];
      controllerOf(p).buttons[1] = { pin: 4, action: 'cyclePalette', palette: ['#ff0000', '#0000ff'] };
    }, [REGISTER], ['Register this device over USB first']],
    ['a network of another controller', (p) => { p.syncNetworks[0].controllerId = 'c2'; }, [INVALID], ['Invalid controller configuration']],
    ['every problem at once', (p) => {
      controllerOf(p).pinConfirmed = false;
      controllerOf(p).statusPin = 3;
      controllerOf(p).buttons[1] = { pin: 4, action: 'fixedColor', color: '#ff0000' };
      delete controllerOf(p).buttons[0].showId;
      p.syncNetworks = [];
      delete controllerOf(p).bindingMac;
    }, [WIRING, PINS, INVALID, REGISTER, INVALID], [
      'Wiring is unconfirmed',
      'Invalid controller configuration',
      'Register this device over USB first',
      'Invalid controller configuration',
      'GPIO3 is assigned more than once: Button #1 / Status LED GPIO',
    ]],
  ])('%s', (_name, edit, keys, english) => {
    const project = identityProject();
    edit(project);
    expect(controllerErrors(controllerOf(project), project)).toEqual(keys);
    expect(controllerErrorMessages(controllerOf(project), project).map((text) => formatText(text, 'en'))).toEqual(english);
  });
});
