import { createNavigationContainerRef } from '@react-navigation/native';
import type { AppParamList } from './core/routes';

/** For code outside screens (e.g. tests) that must reach the navigator. */
export const navigationRef = createNavigationContainerRef<AppParamList>();
