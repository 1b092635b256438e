// The editor's master audio level: previewed while a control is dragged, stored when committed.
import { useCallback } from 'react';
import { audioPreferencesSchema, DEFAULT_AUDIO, type AudioPreferences } from '../../src/core/bridge/audioPreferences';
import { message } from '../../src/i18n/messages';
import { useStoredPreference } from './useStoredPreference';

/**
 * Used only when there is no host. A record saved under another key would not be found.
 */
export const MASTER_AUDIO_STORAGE_KEY = 'halvik-master-audio';

/**
 * Ignores the error it is given, so a failed read and a failed store show the same notice.
 */
const FAILED = () => message('音量偏好保存失败');

export interface MasterAudioPreferencesHook {
  /**
   * Takes the whole record, as it replaces the value: a volume change must carry the present mute
   * along.
   */
  value: AudioPreferences;
  preview: (record: AudioPreferences) => void;
  commit: (record: AudioPreferences) => void;
}

export function useMasterAudioPreferences(onError: (text: string) => void): MasterAudioPreferencesHook {
  const { value, change } = useStoredPreference<AudioPreferences>({
    initial: { ...DEFAULT_AUDIO },
    schema: audioPreferencesSchema,
    storageKey: MASTER_AUDIO_STORAGE_KEY,
    read: (desktop) => desktop.getAudioPreferences(),
    write: (desktop, record) => desktop.setAudioPreferences(record),
    readFailure: FAILED,
    writeFailure: FAILED,
    onError,
  });
  // Nothing is written, yet a preview made before the load ends still counts as a change and wins
  // over the stored field.
  const preview = useCallback((record: AudioPreferences) => change(record, false), [change]);
  const commit = useCallback((record: AudioPreferences) => change(record, true), [change]);
  return { value, preview, commit };
}
