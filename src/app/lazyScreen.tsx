import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../core/config/theme';
import { ScreenBoundary, type ScreenFrame } from './ScreenBoundary';

export type LazyScreen<P extends object = any> = ComponentType<P> & {
  /** Fetches the code now (once); resolves when it is ready, never rejects (a failure shows when the screen is opened). */
  preload: () => Promise<void>;
  /** Whether the code is here, so the screen draws in the very frame it is opened. */
  loaded: () => boolean;
};

/**
 * A screen whose code is fetched when it is first needed (a separate chunk on web): early by
 * `preload`, or the first time it is shown. Code already fetched draws at once, without a
 * Suspense round (React's lazy waits a tick even for a settled load, and its fallback reveal
 * waits longer). A failed fetch or a render error shows the retry state instead of blanking
 * the app; a retry fetches the code again (React keeps a failed lazy load failed for good, so
 * a fresh one replaces it).
 */
export function lazyScreen<P extends object = any>(
  load: () => Promise<{ default: ComponentType<P> }>,
  // what shows while the code loads (a blank screen unless told), and the frame its retry state keeps
  { fallback = <View style={styles.blank} />, frame }: { fallback?: ReactNode; frame?: ScreenFrame } = {},
): LazyScreen<P> {
  let Loaded: ComponentType<P> | undefined;
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  const fetchCode = () => {
    pending ??= load().then(
      (module) => {
        Loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // the next attempt fetches again
        pending = undefined;
        Screen = fresh();
        throw error;
      },
    );
    return pending;
  };
  const fresh = () => lazy(fetchCode);
  let Screen = fresh();

  function LazyScreen(props: P) {
    // Drawn anew on retry, so that the replacement of a failed load is the one rendered.
    const [, setAttempt] = useState(0);
    // fixed at mount: switching paths later would mount the screen afresh and lose its state
    const [Ready] = useState(() => Loaded);
    return (
      <ScreenBoundary frame={frame} onRetry={() => setAttempt((n) => n + 1)}>
        {Ready ? (
          <Ready {...props} />
        ) : (
          <Suspense fallback={fallback}>
            <Screen {...props} />
          </Suspense>
        )}
      </ScreenBoundary>
    );
  }
  return Object.assign(LazyScreen, {
    preload: () =>
      fetchCode().then(
        () => undefined,
        () => undefined,
      ),
    loaded: () => Loaded !== undefined,
  });
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.background },
});
