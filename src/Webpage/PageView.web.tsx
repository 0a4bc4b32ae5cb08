import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { colors } from '../core/config/theme';
import type { PageViewProps } from './PageViewProps';

// What a product page needs: its scripts, its forms, its own cookies and its alert() and
// confirm() dialogs, which the native web view shows too. Without
// allow-top-navigation a target=_top link or a script setting top.location cannot replace
// the app; without allow-popups a target=_blank link opens no other tab.
const SANDBOX = 'allow-scripts allow-forms allow-same-origin allow-modals';
// The page is given none of the browser's device permissions the app may hold.
const NO_DEVICE_ACCESS = "camera 'none'; microphone 'none'; geolocation 'none'; display-capture 'none'";
/** A walk back through the page's entries that reports no load by then is taken as done. */
const WALK_MS = 1000;

/**
 * react-native-webview has no browser implementation; a frame does the same job. The
 * frame's own navigations go into the browser's history ahead of the app's, so the screen
 * keeps count of them: the browser's Back, when it walks the frame back, leaves the screen
 * instead, and the screen's own back first walks past the frame's entries.
 */
export function PageView({ uri, title }: PageViewProps) {
  const navigation = useNavigation();
  const history = useRef({ loads: 0, base: 0, steps: 0, leaving: false, afterWalk: undefined as (() => void) | undefined });

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const frame = history.current;
        if (frame.steps === 0 || frame.leaving) return;
        event.preventDefault();
        frame.leaving = true;
        const timer = setTimeout(() => frame.afterWalk?.(), WALK_MS);
        frame.afterWalk = () => {
          clearTimeout(timer);
          frame.afterWalk = undefined;
          navigation.dispatch(event.data.action);
        };
        window.history.go(-frame.steps);
      }),
    [navigation],
  );

  const onLoad = () => {
    const frame = history.current;
    const length = window.history.length;
    frame.loads += 1;
    if (frame.loads === 1) {
      frame.base = length;
      return;
    }
    if (frame.leaving) {
      frame.afterWalk?.();
      return;
    }
    if (length > frame.base + frame.steps) {
      // The page went to a new address.
      frame.steps = length - frame.base;
      return;
    }
    // The page went back in its own history: the browser's Back. One step more back
    // past the frame's entries closes the screen.
    frame.leaving = true;
    window.history.go(-frame.steps);
  };

  return (
    <iframe
      data-testid="PageView"
      src={uri}
      title={title}
      sandbox={SANDBOX}
      allow={NO_DEVICE_ACCESS}
      onLoad={onLoad}
      style={{ flex: 1, width: '100%', border: 0, backgroundColor: colors.background }}
    />
  );
}
