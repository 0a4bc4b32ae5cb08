import { Dimensions, Platform } from 'react-native';
import { config } from '../app/config';

// Fixed when the module loads; rotation does not change them.
const { width, height } = Dimensions.get('window');
const ios = Platform.OS === 'ios';

export const isiPhoneX = ios && height > width * 2;

export const statusBarHeight = ios ? (isiPhoneX ? 44 : 20) : 0;

/** The style of a screen's own top bar. */
export const navBar = {
  backgroundColor: config.themeColor,
  height: ios ? (isiPhoneX ? 88 : 64) : 44,
  paddingTop: statusBarHeight,
} as const;
