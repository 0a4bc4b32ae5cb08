import { Platform } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

// The system's own insets, the same source as the tab bar's and the purpose card's; fixed when
// the module loads (rotation does not change them). A browser has none.
const insets = initialWindowMetrics?.insets ?? { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The status area above the app: 20 over a classic iPhone's status bar, 44 to 59 under a notch
 * or an island, Android's status bar (the app is drawn under it), 0 in a browser.
 */
export const statusBarHeight = insets.top;

/** An iPhone whose status area is a notch or an island (taller than the classic 20). */
export const isiPhoneX = Platform.OS === 'ios' && statusBarHeight > 20;

/** The top toast's bar: its text sits 20 above the bar's bottom, clear of the status bar. */
export const toastBarHeight = (isiPhoneX ? 80 : 70) + (Platform.OS === 'android' ? statusBarHeight : 0);
