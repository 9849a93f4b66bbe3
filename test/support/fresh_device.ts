import AsyncStorage from '@react-native-async-storage/async-storage';
import { SharedPreferences } from '../../src/platform/preferences';

/** Empties the device preferences and forgets the loaded copy, as on a new device. */
export async function freshDevice(): Promise<void> {
  await AsyncStorage.clear();
  SharedPreferences.resetInstance();
}

/** The device storage itself, behind the preferences' in-memory copy (as another tab sees it). */
export const deviceStorage = AsyncStorage;
