import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useMemo } from 'react';
import { toast } from '../core/events/toast';
import { toastError } from '../core/events/toastError';
import { whileSameLogin } from '../core/session/session';

/** A continuation begun at one moment on a screen. */
export interface Continuation {
  /** Whether the screen is still focused and the login the one it began under (or just refused by the server). */
  current: () => boolean;
  /** Toasts only while `current()`: an answer must not speak over another screen or login. */
  toast: typeof toast;
  /** `toastError` only while `current()`. */
  toastError: typeof toastError;
}

export interface ScreenContinuation {
  /**
   * Runs `act` only while this screen is still the focused route of its navigator, and
   * tells whether it ran. An answer that lands after the user went back or opened another
   * screen must not navigate or toast over a screen this one does not own.
   */
  whileFocused: (act: () => void) => boolean;
  /**
   * Closes this screen together with every screen opened above it, wherever it now is in
   * its stack; does nothing once it has left the stack.
   */
  closeWithAbove: () => void;
  /**
   * Call before the `await`: the continuation acts (toasts) only while this screen is
   * focused and the login is the one it began under.
   */
  begin: () => Continuation;
  /** Whether this screen is still in its stack (focused or under another one). */
  present: () => boolean;
}

/** For the continuation of an awaited call on a screen: acts only on the screen's own route. */
export function useScreenContinuation(): ScreenContinuation {
  const navigation = useNavigation();
  const { key } = useRoute();
  return useMemo(
    () => ({
      whileFocused(act) {
        if (!navigation.isFocused()) return false;
        act();
        return true;
      },
      begin() {
        const sameLogin = whileSameLogin();
        const current = () => navigation.isFocused() && sameLogin();
        return {
          current,
          toast(...args) {
            if (current()) toast(...args);
          },
          toastError(...args) {
            if (current()) toastError(...args);
          },
        };
      },
      present() {
        return navigation.getState()?.routes.some((route) => route.key === key) ?? false;
      },
      closeWithAbove() {
        const state = navigation.getState();
        if (!state) return;
        const index = state.routes.findIndex((route) => route.key === key);
        if (index < 0) return;
        // No source: a pop counts from the top of the stack, not from this route.
        navigation.dispatch({ ...StackActions.pop(state.routes.length - index), source: undefined, target: state.key });
      },
    }),
    [key, navigation],
  );
}
