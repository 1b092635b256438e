// The records that the editor creates: a prop, a show and an effect clip with every default.
import { translate } from '../../i18n/messages';
import type { Locale } from '../../i18n/locales';
import { beatGrid } from './beatGrid';
import type { EffectClip } from './clipSchema';
import type { Device } from './deviceSchema';
import { effectNames, type EffectName } from './effects';
import type { Song } from './songSchema';
import { uid } from './uid';

/**
 * Null pins and pinConfirmed false stand for a board with nothing wired yet. Keep the fields in
 * the order of deviceSchema, and leave bindingMac out, so that a parse returns the same JSON text.
 */
export function createDevice(name: string): Device {
  return {
    id: uid(),
    name,
    variant: 'esp32c3',
    flashSize: '4MB',
    ledCount: 144,
    colorOrder: 'GRB',
    dataPin: null,
    pinConfirmed: false,
    doubleSided: false,
    reverse: false,
    mirrorBack: true,
    brightness: 0.25,
    buttonPin: null,
    autoplayDelayMs: null,
  };
}

/**
 * Gives every prop its own empty track, linked by deviceId. The show number is taken as passed,
 * without a check against other shows.
 */
export function createSong(props: readonly Device[], showId = 1, locale: Locale = 'en'): Song {
  return {
    id: uid(),
    showId,
    name: translate('未命名节目', locale),
    durationMs: 30_000,
    audio: null,
    beatMap: { bpm: 120, offsetMs: 0, beats: beatGrid(120, 0, 30_000), confidence: 0 },
    startOffsetMs: 0,
    countdownMs: 0,
    tracks: props.map((prop) => ({ id: uid(), deviceId: prop.id, clips: [] })),
  };
}

/**
 * The name is translated once and stored as plain text, so a later change of locale does not
 * rename the clip. Start and length are not checked here.
 */
export function createEffectClip(effect: EffectName, startMs = 0, durationMs = 4_000, locale: Locale = 'en'): EffectClip {
  return {
    id: uid(),
    startMs,
    durationMs,
    name: translate(effectNames[effect], locale),
    type: 'effect',
    effect,
    color: '#a6ff40',
    color2: '#32c5ff',
    brightness: 1,
    speed: 1,
    keyframes: [],
  };
}
