/*
 * Checks that the token and city code survive a round trip through storage, and that a failing
 * store never rejects towards the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { getCitycodeCache, getTokenCache, removeTokenCache, storeCitycodeCache, storeTokenCache } from './storage';

describe('device storage', () => {
  it('keeps the token and the city code under their keys', async () => {
    expect(await getTokenCache()).toBeUndefined();
    await storeTokenCache('abc');
    expect(await getTokenCache()).toBe('abc');
    // Without an argument the empty string is stored; it is not nullish, so it reads back as ''
    // and not as undefined.
    await storeTokenCache();
    expect(await getTokenCache()).toBe('');
    await removeTokenCache();
    expect(await getTokenCache()).toBeUndefined();

    await storeCitycodeCache('0551');
    // Reading AsyncStorage directly pins the literal key, under which values on devices are found
    // again.
    expect(await AsyncStorage.getItem('@CITY_STORAGE_KEY')).toBe('0551');
    expect(await getCitycodeCache()).toBe('0551');
  });

  it('logs and swallows every failure', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // A function, so that each rejection is created only when the store is called.
    const broken = () => Promise.reject(new Error('keychain locked'));
    jest.mocked(SecureStore.setItemAsync).mockImplementationOnce(broken);
    jest.mocked(SecureStore.getItemAsync).mockImplementationOnce(broken);
    jest.mocked(SecureStore.deleteItemAsync).mockImplementationOnce(broken);
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(broken);
    jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(broken);

    await expect(storeTokenCache('x')).resolves.toBeUndefined();
    await expect(getTokenCache()).resolves.toBeUndefined();
    await expect(removeTokenCache()).resolves.toBeUndefined();
    await expect(storeCitycodeCache('010')).resolves.toBeUndefined();
    await expect(getCitycodeCache()).resolves.toBeUndefined();
    // Five failing operations give five log entries, one each.
    expect(error).toHaveBeenCalledTimes(5);
    error.mockRestore();
  });
});
