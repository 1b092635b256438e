// The controller's button actions, as Intent frames: each acts once, drops its result when the
// link has changed since it began, and leaves its failure in the state for the page to show.
import { DEFAULT_PALETTE } from '../../src/core/firmware/paletteCursors';
import type { RadioFrame } from '../../src/core/radio/radioFrame';
import { LocalizedError } from '../../src/i18n/messages';
import type { IntentHost } from './controllerSeams';

export const IntentCode = {
  toggle: 0,
  select: 1,
  stop: 5,
  brightness: 7,
  previous: 9,
  next: 10,
  fixedColor: 11,
  paletteColor: 12,
} as const;

const INVALID_CONFIGURATION = '遥控配置无效';

const ignore = () => undefined;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The show before or after the selected one in project order, wrapping; or the intent's own. */
function chosenShow(service: IntentHost, code: number, showId: number): number {
  if (code === IntentCode.select) return showId;
  const shows = service.manifest?.shows ?? [];
  const at = Math.max(0, shows.findIndex((show) => show.id === service.value.showId));
  const step = code === IntentCode.next ? 1 : -1;
  return shows[(at + step + shows.length) % shows.length]?.id ?? service.value.showId;
}

/** A start from the controller; under manual control alone it first arms every member. */
async function startFromButton(service: IntentHost): Promise<void> {
  if (!service.value.armed) {
    const generation = service.connectionGeneration;
    await service.arm([...(service.manifest?.network.memberIds ?? [])], service.project);
    if (generation !== service.connectionGeneration) return;
  }
  await service.command({ type: 'start' });
}

export function actOnIntent(service: IntentHost, value: RadioFrame): void {
  const state = service.value;
  const code = value.command;
  if (code === IntentCode.fixedColor || code === IntentCode.paletteColor) {
    void service.colorIntent(value);
    return;
  }
  if (code === IntentCode.stop) {
    void service.command({ type: 'stop' }).catch(ignore);
    return;
  }
  const choosing = code === IntentCode.select || code === IntentCode.previous || code === IntentCode.next;
  if (choosing && !state.playing && service.scheduled.length === 0) {
    void service.command({ type: 'select', showId: chosenShow(service, code, value.showId) }).catch(ignore);
    return;
  }
  if (!state.armed && state.manualArmed !== true) return;
  const generation = service.connectionGeneration;
  const report = (error: unknown) => {
    if (generation !== service.connectionGeneration) return;
    state.error = errorText(error);
    service.publish();
  };
  if (code === IntentCode.toggle) {
    // A second press before the controller has echoed the first would start or pause twice.
    if (service.showCommandWaiting()) return;
    if (state.playing) void service.command({ type: state.paused ? 'resume' : 'pause' }).catch(report);
    else void startFromButton(service).catch(report);
    return;
  }
  if (code === IntentCode.brightness) {
    const brightness = Math.min(1, Math.max(0, state.brightness + value.value / 1000));
    void service.command({ type: 'setBrightness', brightness }).catch(report);
  }
}

export async function colorIntent(service: IntentHost, value: RadioFrame): Promise<void> {
  if (service.colorRequestBusy) return;
  service.colorRequestBusy = true;
  const generation = service.connectionGeneration;
  const paletteGeneration = service.paletteGeneration;
  try {
    const button = service.manifest?.controller.buttons[value.slot];
    const wanted = value.command === IntentCode.fixedColor ? 'fixedColor' : 'cyclePalette';
    if (!button || button.action !== wanted) throw new LocalizedError(INVALID_CONFIGURATION);
    const palette = button.palette ?? DEFAULT_PALETTE;
    const color = wanted === 'fixedColor' ? (button.color ?? '#ffffff') : service.palettes.peek(value.slot, palette);
    await service.command({ type: 'setColor', color });
    // A colour that was not confirmed, or a palette reset meanwhile, leaves the palette where it is.
    if (wanted === 'cyclePalette' && generation === service.connectionGeneration && paletteGeneration === service.paletteGeneration) {
      service.palettes.commit(value.slot, palette);
    }
  } catch (error) {
    if (generation === service.connectionGeneration) {
      service.value.error = errorText(error);
      service.publish();
    }
  } finally {
    // A link failure or close has cleared the mark already.
    if (generation === service.connectionGeneration) service.colorRequestBusy = false;
  }
}
