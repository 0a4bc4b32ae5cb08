/*
 * Persists the login token, the city code and the consent value as strings under keys from config.
 * The token goes through secureStore, the other two through AsyncStorage. Each call runs inside
 * `swallow`, so a getter gives undefined both for a missing entry and for a failed read, and
 * storing or removing resolves even after a failure, with only the log telling the difference.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { config } from '../core/config/config';
import { logError } from './log';
import { secureStore } from './secureStore';

// Storage never fails towards its caller: failures are logged and swallowed.

async function swallow<T>(what: string, work: () => Promise<T>): Promise<T | undefined> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it reach
    // the caller.
    return await work();
  } catch (error) {
    logError(`${what} failed`, error);
    return undefined;
  }
}

export async function storeTokenCache(token: string = ''): Promise<void> {
  await swallow('storeTokenCache', () => secureStore.setItem(config.tokenKey, token));
}

export async function getTokenCache(): Promise<string | undefined> {
  // An absent key reads as null, which `??` folds into undefined.
  return (await swallow('getTokenCache', () => secureStore.getItem(config.tokenKey))) ?? undefined;
}

export async function removeTokenCache(): Promise<void> {
  await swallow('removeTokenCache', () => secureStore.removeItem(config.tokenKey));
}

export async function storeCitycodeCache(code: string): Promise<void> {
  await swallow('storeCitycodeCache', () => AsyncStorage.setItem(config.cityKey, code));
}

export async function getCitycodeCache(): Promise<string | undefined> {
  return (await swallow('getCitycodeCache', () => AsyncStorage.getItem(config.cityKey))) ?? undefined;
}

export async function removeCitycodeCache(): Promise<void> {
  await swallow('removeCitycodeCache', () => AsyncStorage.removeItem(config.cityKey));
}

export async function storeConsentCache(value: string): Promise<void> {
  await swallow('storeConsentCache', () => AsyncStorage.setItem(config.consentKey, value));
}

export async function getConsentCache(): Promise<string | undefined> {
  return (await swallow('getConsentCache', () => AsyncStorage.getItem(config.consentKey))) ?? undefined;
}

export async function removeConsentCache(): Promise<void> {
  await swallow('removeConsentCache', () => AsyncStorage.removeItem(config.consentKey));
}
