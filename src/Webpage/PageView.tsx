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

/**
 * A lender's page never gets the app's camera, microphone or position: refused before its own
 * scripts run (Android's web view would otherwise grant them whenever the app holds them).
 */
export const NO_DEVICE_ACCESS = `(function () {
  var refuse = function () { return Promise.reject(new DOMException('Permission denied', 'NotAllowedError')); };
  var md = navigator.mediaDevices;
  if (md) { md.getUserMedia = refuse; md.getDisplayMedia = refuse; }
  navigator.getUserMedia = navigator.webkitGetUserMedia = function (c, ok, fail) { if (fail) fail(new DOMException('Permission denied', 'NotAllowedError')); };
  var denied = { code: 1, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3, message: 'User denied Geolocation' };
  if (navigator.geolocation) {
    navigator.geolocation.getCurrentPosition = function (ok, fail) { if (fail) fail(denied); };
    navigator.geolocation.watchPosition = function (ok, fail) { if (fail) fail(denied); return 0; };
  }
})(); true;`;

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
      // the app's permissions stay the app's: no position, camera, microphone or protected media for the page
      geolocationEnabled={false}
      mediaCapturePermissionGrantType="deny"
      allowsProtectedMedia={false}
      injectedJavaScriptBeforeContentLoaded={NO_DEVICE_ACCESS}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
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
