import { NavigationContext, useIsFocused } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { watched } from '../core/events/watched';
import type { ScreenFocusProps } from './ScreenFocusProps';

/**
 * A browser keeps every screen of a navigator in the page: a screen not shown is inert
 * (no Tab stop, no screen reader), and a screen that comes into view takes the focus to
 * its title, as a page load would. Outside a navigator it adds nothing.
 */
export function ScreenFocus({ children }: ScreenFocusProps) {
  return useContext(NavigationContext) ? <FocusedScreen>{children}</FocusedScreen> : children;
}

const TITLE_WAIT_MS = 5000;

// The first screen shown leaves the focus where the page put it (the consent dialog, an autofocused field).
const firstShown = watched(true);

function FocusedScreen({ children }: ScreenFocusProps) {
  const focused = useIsFocused();
  const node = useRef<View>(null);

  useLayoutEffect(() => {
    const element = node.current as unknown as HTMLElement | null;
    if (element) element.inert = !focused;
  }, [focused]);

  useEffect(() => {
    if (!focused) return;
    if (firstShown.get()) {
      firstShown.set(false);
      return;
    }
    const element = node.current as unknown as HTMLElement | null;
    if (!element) return;
    const focusTitle = () => {
      // a field that took the focus itself (Login's phone number) keeps it
      if (element.contains(document.activeElement)) return true;
      const title = titleOf(element);
      title?.focus({ preventScroll: true });
      return title !== undefined;
    };
    // A screen whose code is still loading gets its title later.
    const observer = new MutationObserver(() => {
      if (focusTitle()) stop();
    });
    const limit = setTimeout(() => stop(), TITLE_WAIT_MS);
    let painted: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      observer.disconnect();
      clearTimeout(limit);
      cancelAnimationFrame(frame);
      clearTimeout(painted);
    };
    // Once the frame showing the screen is painted: finding the title reads the layout, which
    // would otherwise hold that frame back.
    const frame = requestAnimationFrame(() => {
      painted = setTimeout(() => {
        if (!focusTitle()) observer.observe(element, { childList: true, subtree: true });
        else stop();
      }, 0);
    });
    return stop;
  }, [focused]);

  return (
    <View ref={node} style={styles.fill} aria-hidden={focused ? undefined : true}>
      {children}
    </View>
  );
}

/** The screen's title: its own heading, or the navigator's header above it. */
function titleOf(element: HTMLElement): HTMLElement | undefined {
  let scope: HTMLElement | null = element;
  for (let level = 0; scope && level < 6; level += 1, scope = scope.parentElement) {
    const heading = Array.from(scope.querySelectorAll<HTMLElement>('[role="heading"]')).find(
      (candidate) => !candidate.closest('[inert], [aria-hidden="true"]') && candidate.checkVisibility(),
    );
    if (heading) {
      heading.tabIndex = -1;
      return heading;
    }
  }
  return undefined;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
