/*
 * Loads the app's entry module with the root component and the update start mocked, and checks
 * what loading alone sets off: the names the root is registered under and the single request that
 * goes out. The spy on registerComponent must be in place before the entry is required, because
 * registration happens while it loads.
 */
import { waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { envelope, mockFetch } from '../test/render';

jest.mock(
  './App',
  () =>
    function Root() {
      return null;
    },
);
jest.mock('./updates', () => ({ startUpdates: jest.fn() }));

it('starts the root under "qingyou" and over Expo\'s "main" placeholder once the entry has loaded', async () => {
  // the entry sends Home's first request at once
  const { calls } = mockFetch(() => envelope({ loan_app: [], credit_card: [] }));
  const providers = new Map<string, () => ComponentType>();
  // Taken before the spy goes in: calling AppRegistry.registerComponent from within the mock would
  // call the mock again without end.
  const registerComponent = AppRegistry.registerComponent;
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name, provider) => {
    // A later registration under the same name overwrites the earlier one, so the last provider
    // counts.
    providers.set(name, provider as () => ComponentType);
    return registerComponent(name, provider);
  });
  require('./index');
  const Root = jest.requireMock('./App');
  expect(providers.get('qingyou')?.()).toBe(Root);
  // Loading expo first put its "App entry not found" screen under "main".
  expect(providers.get('main')?.()).toBe(Root);
  expect(AppRegistry.getAppKeys()).toEqual(expect.arrayContaining(['qingyou', 'main']));
  await waitFor(() => expect(calls.map(({ url }) => url)).toEqual([expect.stringMatching(/index\/recommonend_list$/)]));
});
