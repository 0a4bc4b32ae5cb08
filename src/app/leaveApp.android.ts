import { BackHandler } from 'react-native';

/** Closes the app as the back button on the first screen would. */
export function leaveApp(): boolean {
  BackHandler.exitApp();
  return true;
}
