import AsyncStorage from '@react-native-async-storage/async-storage';
import type { TextStore } from './credentials.types';

export type { TextStore } from './credentials.types';

/*
 * Browsers have no keychain: localStorage is the best the web offers. The token
 * lives under its own key, readable only by this origin.
 */
function local(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const secureStore: TextStore = {
  async getItem(key) {
    return local()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    const store = local();
    if (!store) throw new Error('Stockage indisponible');
    store.setItem(key, value);
  },
  async deleteItem(key) {
    local()?.removeItem(key);
  },
};

export const keyValueStore: TextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  deleteItem: (key) => AsyncStorage.removeItem(key),
};
