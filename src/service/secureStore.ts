/*
 * Keeps strings in expo-secure-store; its methods clean the key alike, so a value set under "a:b"
 * is read and removed as "a_b".
 */
import * as SecureStore from 'expo-secure-store';

// expo-secure-store keys may only hold letters, digits, ".", "-" and "_".
const safeKey = (key: string) => key.replace(/[^A-Za-z0-9._-]/g, '_');

export const secureStore = {
  getItem: (key: string) => SecureStore.getItemAsync(safeKey(key)),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(safeKey(key), value),
  removeItem: (key: string) => SecureStore.deleteItemAsync(safeKey(key)),
};
