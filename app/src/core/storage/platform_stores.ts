import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { LocalStore, type PlatformStores } from './local_store';

export const platformStores: PlatformStores = {
  preferences: AsyncStorage,
  credentials: SecureStore,
};

/** Opens the process-wide store over the device's own stores. */
export function openLocalStore(): Promise<LocalStore> {
  return LocalStore.open(platformStores);
}
