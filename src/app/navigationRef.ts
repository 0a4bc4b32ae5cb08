import { createNavigationContainerRef } from '@react-navigation/native';
import type { AppParamList } from '../core/session/routes';

/** For code outside screens (e.g. tests) that must reach the navigator. */
export const navigationRef = createNavigationContainerRef<AppParamList>();
