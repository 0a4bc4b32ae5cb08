// Native modules that have no JS stand-in under jest.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
  };
});

jest.mock('expo-application', () => ({
  getAndroidId: () => 'test-device',
  getIosIdForVendorAsync: async () => 'test-device',
  nativeApplicationVersion: '1.0.0',
}));

// A unit test never reaches the network: an unmocked request would depend on whatever
// listens on the development port, and its open socket can keep the jest worker alive.
global.fetch = (async (input: RequestInfo | URL) => {
  const message = `unit tests do not reach the network (mockFetch from src/test/render): ${String(input)}`;
  console.error(message);
  throw new Error(message);
}) as typeof fetch;

// The request client's debug lines would drown the test output.
console.debug = () => {};

// Every test starts on a device where the user has agreed to the privacy policy; the
// consent tests take it back themselves.
void require('../core/session/consent').acceptConsent();

// Screens tested one at a time draw and start everything at once, as after Home's first rows.
require('../core/session/afterFirstRows').firstRowsPainted();
