import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../core/config/theme';
import { ScreenBoundary, type ScreenFrame } from './ScreenBoundary';

/**
 * A screen whose code is fetched the first time it is shown (a separate chunk on web).
 * A failed fetch or a render error shows the retry state instead of blanking the app;
 * a retry fetches the code again (React keeps a failed lazy load failed for good, so a
 * fresh one replaces it).
 */
export function lazyScreen<P extends object = any>(
  load: () => Promise<{ default: ComponentType<P> }>,
  // what shows while the code loads (a blank screen unless told), and the frame its retry state keeps
  { fallback = <View style={styles.blank} />, frame }: { fallback?: ReactNode; frame?: ScreenFrame } = {},
): ComponentType<P> {
  const fresh = () =>
    lazy(() =>
      load().catch((error: unknown) => {
        Screen = fresh();
        throw error;
      }),
    );
  let Screen = fresh();

  function LazyScreen(props: P) {
    // Drawn anew on retry, so that the replacement of a failed load is the one rendered.
    const [, setAttempt] = useState(0);
    return (
      <ScreenBoundary frame={frame} onRetry={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={fallback}>
          <Screen {...props} />
        </Suspense>
      </ScreenBoundary>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.background },
});
