/*
 * Opens the shared store in a browser, with preferences in AsyncStorage and the token in
 * `localStorage`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { type CredentialStore, LocalStore, type PlatformStores } from './local_store';

// Browsers have no secure store; localStorage is the page origin's own private store.
const localStorageCredentials: CredentialStore = {
  // Being async, it turns an exception from `localStorage` into a rejected promise.
  async getItemAsync(key) {
    return globalThis.localStorage.getItem(key);
  },
  async setItemAsync(key, value) {
    globalThis.localStorage.setItem(key, value);
  },
  async deleteItemAsync(key) {
    globalThis.localStorage.removeItem(key);
  },
};

/**
 * One object per module, so repeated opens share one copy.
 */
export const platformStores: PlatformStores = {
  preferences: AsyncStorage,
  credentials: localStorageCredentials,
};

export function openLocalStore(): Promise<LocalStore> {
  return LocalStore.open(platformStores);
}
