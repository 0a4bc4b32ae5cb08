import { Dimensions, Platform, StatusBar } from 'react-native';

// Fixed when the module loads; rotation does not change them.
const { width, height } = Dimensions.get('window');
const ios = Platform.OS === 'ios';

export const isiPhoneX = ios && height > width * 2;

// Android draws apps edge to edge under the status bar, so leave room for its real height.
export const statusBarHeight = ios ? (isiPhoneX ? 44 : 20) : Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0;

/** The top toast's bar: its text sits 20 above the bar's bottom, clear of the status bar. */
export const toastBarHeight = (isiPhoneX ? 80 : 70) + (Platform.OS === 'android' ? statusBarHeight : 0);
