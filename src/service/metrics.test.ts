import { Dimensions, Platform, StatusBar } from 'react-native';

function metricsFor(os: 'ios' | 'android' | 'web', window: { width: number; height: number }, statusBar?: number) {
  let metrics!: typeof import('./metrics');
  jest.isolateModules(() => {
    jest.replaceProperty(Platform, 'OS', os);
    jest.spyOn(Dimensions, 'get').mockReturnValue({ ...window, scale: 2, fontScale: 1 });
    jest.replaceProperty(StatusBar, 'currentHeight', statusBar);
    metrics = require('./metrics');
  });
  return metrics;
}

afterEach(() => jest.restoreAllMocks());

it.each([
  ['ios', { width: 375, height: 812 }, undefined, true, 44, 88],
  ['ios', { width: 375, height: 667 }, undefined, false, 20, 64],
  ['android', { width: 360, height: 800 }, 24, false, 24, 68],
  ['android', { width: 360, height: 800 }, undefined, false, 0, 44],
  ['web', { width: 390, height: 844 }, undefined, false, 0, 44],
] as const)('%s %p with a %p status bar: isiPhoneX %p, top inset %p, top bar %p', (os, window, statusBar, tall, top, bar) => {
  const { isiPhoneX, statusBarHeight, navBar } = metricsFor(os, window, statusBar);
  expect(isiPhoneX).toBe(tall);
  expect(statusBarHeight).toBe(top);
  expect(navBar).toEqual({ backgroundColor: '#3165BF', height: bar, paddingTop: top });
});
