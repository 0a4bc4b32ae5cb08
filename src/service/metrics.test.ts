/*
 * Checks the measurements of metrics and the navBar style drawn from them, for several platforms,
 * windows and status bars. Each row loads both modules afresh under a faked platform.
 */
import { Dimensions, Platform, StatusBar } from 'react-native';

function metricsFor(os: 'ios' | 'android' | 'web', window: { width: number; height: number }, statusBar?: number) {
  let metrics!: typeof import('./metrics') & typeof import('../Components/navBar');
  // The fakes must be in place before the requires: the spread reads the exports right there, and
  // later changes would not reach the copied values.
  jest.isolateModules(() => {
    jest.replaceProperty(Platform, 'OS', os);
    jest.spyOn(Dimensions, 'get').mockReturnValue({ ...window, scale: 2, fontScale: 1 });
    jest.replaceProperty(StatusBar, 'currentHeight', statusBar);
    // the top bar's style is drawn from the same measurements
    metrics = { ...require('./metrics'), ...require('../Components/navBar') };
  });
  return metrics;
}

// Puts back the real platform, window and status bar height, so no row inherits fakes from the one
// before.
afterEach(() => jest.restoreAllMocks());

// In each row the top bar is the inset plus 44. Off iOS the toast bar is the inset plus 70, so 24
// gives 68 and 94; an undefined Android status bar height counts as 0.
it.each([
  ['ios', { width: 375, height: 812 }, undefined, true, 44, 88, 80],
  ['ios', { width: 375, height: 667 }, undefined, false, 20, 64, 70],
  ['android', { width: 360, height: 800 }, 24, false, 24, 68, 94],
  ['android', { width: 360, height: 800 }, 48, false, 48, 92, 118],
  ['android', { width: 360, height: 800 }, undefined, false, 0, 44, 70],
  ['web', { width: 390, height: 844 }, undefined, false, 0, 44, 70],
] as const)(
  '%s %p with a %p status bar: isiPhoneX %p, top inset %p, top bar %p, toast bar %p',
  (os, window, statusBar, tall, top, bar, toast) => {
    const { isiPhoneX, statusBarHeight, navBar, toastBarHeight } = metricsFor(os, window, statusBar);
    expect(isiPhoneX).toBe(tall);
    expect(statusBarHeight).toBe(top);
    expect(navBar).toEqual({ backgroundColor: '#3165BF', height: bar, paddingTop: top });
    expect(toastBarHeight).toBe(toast);
  },
);
