import AsyncStorage from '@react-native-async-storage/async-storage';
import { ADDED_PREFIX, type AddedEntry } from '../../src/platform/document_store/device_layout';
import {
  asyncStorageDevice,
  type DeviceStorage,
} from '../../src/platform/document_store/device_storage';
import { SharedPreferences } from '../../src/platform/preferences';

/** The appended entries on the device, each decoded once, in the order they were added. */
export async function addedOnDevice(): Promise<AddedEntry[]> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(ADDED_PREFIX));
  const pairs = await AsyncStorage.multiGet(keys);
  return pairs.map(([, text]) => JSON.parse(text!) as AddedEntry).sort((a, b) => a.order - b.order);
}

/** Writes an entry exactly as earlier versions did: JSON text kept as a preferences string. */
export async function keepInOldLayout(collections: unknown): Promise<void> {
  SharedPreferences.resetInstance();
  const prefs = await SharedPreferences.getInstance();
  await prefs.setString('embedded_document_store', JSON.stringify(collections));
  SharedPreferences.resetInstance();
}

/**
 * Storage for `count` tabs of one browser: one device, and each tab told of the changes the
 * others make, a moment later, as a browser's storage events do.
 */
export function tabsOfOneBrowser(count: number): DeviceStorage[] {
  const watchers: ((key: string | null) => void)[][] = Array.from({ length: count }, () => []);
  const tellOthers = (tab: number, key: string) => {
    for (const [other, listeners] of watchers.entries()) {
      if (other !== tab) for (const listener of listeners) setTimeout(() => listener(key), 0);
    }
  };
  return watchers.map((listeners, tab) => ({
    ...asyncStorageDevice,
    async setItem(key, value) {
      await asyncStorageDevice.setItem(key, value);
      tellOthers(tab, key);
    },
    async removeItem(key) {
      await asyncStorageDevice.removeItem(key);
      tellOthers(tab, key);
    },
    watch(changed) {
      listeners.push(changed);
      return () => {
        const at = listeners.indexOf(changed);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
  }));
}
