import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export interface PageViewProps {
  uri: string;
  /** Names the page for screen readers. */
  title: string;
}

/** A web page filling its parent; links, new windows included, stay in this view. */
export function PageView({ uri, title }: PageViewProps) {
  const [source, setSource] = useState({ uri });
  return (
    <WebView
      testID="PageView"
      source={source}
      accessibilityLabel={title}
      style={styles.page}
      automaticallyAdjustContentInsets={false}
      contentInsetAdjustmentBehavior="never"
      onOpenWindow={(event) => setSource({ uri: event.nativeEvent.targetUrl })}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
});
