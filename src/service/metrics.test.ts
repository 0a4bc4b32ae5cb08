/*
 * Loads the layout heights anew for each platform and top inset and checks them. They are computed
 * once at module load, so every case needs its own module registry.
 */
import { Platform } from 'react-native';

function metricsFor(os: 'ios' | 'android' | 'web', top: number | undefined) {
  let metrics!: typeof import('./metrics') & typeof import('../Components/navBar');
  jest.isolateModules(() => {
    jest.replaceProperty(Platform, 'OS', os);
    // Set before the requires below, which read the insets as they load; null stands for a
    // platform that reports none.
    jest.doMock('react-native-safe-area-context', () => ({
      initialWindowMetrics:
        top === undefined ? null : { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top, right: 0, bottom: 34, left: 0 } },
    }));
    // the top bar's style is drawn from the same insets
    metrics = { ...require('./metrics'), ...require('../Components/navBar') };
  });
  return metrics;
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.dontMock('react-native-safe-area-context');
});

// With 59 on iOS the bar is 59 + 44 = 103. Exactly 20 is not a notch, so the toast stays 70;
// Android adds its inset, 70 + 24 = 94.
it.each([
  ['ios', 59, true, 103, 80],
  ['ios', 44, true, 88, 80],
  ['ios', 20, false, 64, 70],
  ['android', 24, false, 68, 94],
  ['android', 48, false, 92, 118],
  ['web', undefined, false, 44, 70],
] as const)('%s with a top inset of %p: isiPhoneX %p, top bar %p, toast bar %p', (os, top, tall, bar, toast) => {
  const { isiPhoneX, statusBarHeight, navBar, toastBarHeight } = metricsFor(os, top);
  expect(isiPhoneX).toBe(tall);
  expect(statusBarHeight).toBe(top ?? 0);
  expect(navBar).toEqual({ backgroundColor: '#3165BF', height: bar, paddingTop: top ?? 0 });
  expect(toastBarHeight).toBe(toast);
});
