import { useIsFocused } from '@react-navigation/native';
import { StatusBar, type StatusBarStyle } from 'react-native';

/** Sets the status bar's content style while the screen that draws it is focused. */
export function FocusStatusBar({ barStyle }: { barStyle: StatusBarStyle }) {
  return useIsFocused() ? <StatusBar barStyle={barStyle} /> : null;
}
