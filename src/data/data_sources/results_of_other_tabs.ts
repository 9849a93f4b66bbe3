import { ADDED_PREFIX, DOCUMENT_PREFIX } from '../../platform/document_store/device_layout';
import {
  asyncStorageDevice,
  type DeviceStorage,
} from '../../platform/document_store/device_storage';
import { SharedPreferences } from '../../platform/preferences';
import { PreferenceKeys } from '../../utils/preference_keys';

/**
 * Calls `changed` each time another tab of this browser records a result on the device: a result
 * sent from its outbox (the ids of those sent change), a practice attempt kept for its review, or
 * the embedded store's record (a result it appended, a held paper the in-app server marked).
 * Gives the function that stops it.
 */
export function onResultsOfOtherTabs(
  changed: () => void,
  device: DeviceStorage = asyncStorageDevice,
): () => void {
  // Through the preferences, so that their copy holds the other tab's values before `changed` runs.
  const stopPreferences = SharedPreferences.onExternalChange((key) => {
    if (
      key === PreferenceKeys.sentQuizResultIds ||
      key.startsWith(PreferenceKeys.lastPracticePrefix)
    )
      changed();
  });
  const stopStore = device.watch((key) => {
    if (key === null || key.startsWith(ADDED_PREFIX) || key.startsWith(DOCUMENT_PREFIX)) changed();
  });
  return () => {
    stopPreferences();
    stopStore();
  };
}
