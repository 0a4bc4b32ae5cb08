import Constants from 'expo-constants';

/** Host name of the machine serving the JS bundle (the dev server), if known. */
export function devHost(): string | undefined {
  const hostUri = Constants.expoConfig?.hostUri;
  return hostUri ? hostUri.split(':')[0] : undefined;
}
