import { Component, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { logError } from '../service/log';

const RETRY_TEXT = '加载失败，点击重试';

interface ScreenBoundaryProps {
  children: ReactNode;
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
    if (!this.state.failed) return this.props.children;
    return (
      <View testID="screen-failed" style={styles.container}>
        <TouchableOpacity style={styles.button} onPress={this.retry} accessibilityRole="button" accessibilityLabel={RETRY_TEXT}>
          <Text style={styles.text}>{RETRY_TEXT}</Text>
        </TouchableOpacity>
      </View>
    );
  }
}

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
  container: { flex: 1, backgroundColor: '#fff', justifyContent: 'center', alignItems: 'center' },
  button: { paddingHorizontal: 20, paddingVertical: 12 },
  text: { fontSize: 15, color: '#666' },
});
