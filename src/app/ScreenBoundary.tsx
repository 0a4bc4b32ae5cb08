import { Component, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { BackArrow } from '../Components/BackArrow';
import { navBar } from '../Components/navBar';
import { colors } from '../core/config/theme';
import { logError } from '../service/log';
import { navigationRef } from './navigationRef';
import { ScreenFocus } from './ScreenFocus';

const RETRY_TEXT = '加载失败，点击重试';

/** The top of a screen that draws its own: kept in the retry state, so the screen is still recognisable. */
export interface ScreenFrame {
  /** The title of the screen's own bar. */
  bar: string;
  /** A back arrow in the bar, for a screen pushed over others. */
  back?: boolean;
}

interface ScreenBoundaryProps {
  children: ReactNode;
  /** For screens without the navigator's header; the header, where shown, stays by itself. */
  frame?: ScreenFrame;
  /** Called before the children are drawn again, e.g. to fetch a screen's code anew. */
  onRetry?: () => void;
}

/**
 * Catches what goes wrong below it (a screen whose code failed to load, a render error)
 * and shows a small retry state in its place, so that the rest of the app stays usable.
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    logError('screen failed', error);
  }

  private retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return <ScreenFocus>{this.props.children}</ScreenFocus>;
    const { frame } = this.props;
    return (
      <View testID="screen-failed" style={styles.screen}>
        {frame ? (
          <View style={[navBar, styles.bar]}>
            <Text style={styles.barTitle} numberOfLines={1} accessibilityRole="header">
              {frame.bar}
            </Text>
            {frame.back ? <BackArrow onPress={goBack} style={styles.back} /> : null}
          </View>
        ) : null}
        <View style={styles.container}>
          <TouchableOpacity style={styles.button} onPress={this.retry} accessibilityRole="button" accessibilityLabel={RETRY_TEXT}>
            <Text style={styles.text}>{RETRY_TEXT}</Text>
          </TouchableOpacity>
        </View>
      </View>
    );
  }
}

const goBack = () => {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
};

/** A screen drawn inside its own ScreenBoundary (for screens that are not loaded lazily). */
export function boundedScreen<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function BoundedScreen(props: P) {
    return (
      <ScreenBoundary>
        <Screen {...props} />
      </ScreenBoundary>
    );
  }
  return BoundedScreen;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { justifyContent: 'center', alignItems: 'center' },
  barTitle: { color: colors.onTheme, fontSize: 18, fontWeight: 'bold', marginHorizontal: 50 },
  back: { bottom: 2 },
  container: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  button: { paddingHorizontal: 20, paddingVertical: 12 },
  text: { fontSize: 15, color: '#666' },
});
