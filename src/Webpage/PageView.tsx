import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import { colors } from '../core/config/theme';
import { isWebAddress, mayLoad } from './pageAddress';
import type { PageViewProps } from './PageViewProps';

// The web view hands an address outside originWhitelist to the system (Linking.openURL)
// without asking. So the list lets every address through to onShouldStartLoadWithRequest,
// which loads http(s) pages and refuses the rest.
const EVERY_ORIGIN = ['*'];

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
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={(request) => mayLoad(request.url)}
      onOpenWindow={(event) => {
        const target = event.nativeEvent.targetUrl;
        if (isWebAddress(target)) setSource({ uri: target });
      }}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});

export type { PageViewProps };
