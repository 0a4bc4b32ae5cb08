import { config } from '../core/config/config';
import { statusBarHeight } from '../service/metrics';

/** The style of a screen's own top bar. */
export const navBar = {
  backgroundColor: config.themeColor,
  height: 44 + statusBarHeight,
  paddingTop: statusBarHeight,
} as const;
