import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

jest.mock('./App', () => function Root() {
  return null;
});
jest.mock('./updates', () => ({ startUpdates: jest.fn() }));

it('starts the root under "qingyou" and over Expo\'s "main" placeholder once the entry has loaded', () => {
  const providers = new Map<string, () => ComponentType>();
  const registerComponent = AppRegistry.registerComponent;
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name, provider) => {
    providers.set(name, provider as () => ComponentType);
    return registerComponent(name, provider);
  });
  require('./index');
  const Root = jest.requireMock('./App');
  expect(providers.get('qingyou')?.()).toBe(Root);
  // Loading expo first put its "App entry not found" screen under "main".
  expect(providers.get('main')?.()).toBe(Root);
  expect(AppRegistry.getAppKeys()).toEqual(expect.arrayContaining(['qingyou', 'main']));
});
