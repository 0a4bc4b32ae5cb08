import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { Dimensions, StatusBar, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { SheetProvider } from '../Components/SheetProvider';
import { config } from '../core/config/config';
import { loadTags } from '../core/session/loadTags';
import { store } from '../core/store';
import { guardBrowsing, watchBrowsing } from './browseGuard';
import { ConsentPrompt } from './ConsentPrompt';
import { linking } from './linking';
import { RootNavigator } from './navigation';
import { navigationRef } from './navigationRef';
import { pageTitle } from './pageTitle';
import { PermissionPurposeCard } from './PermissionPurposeCard';
import { ScreenBoundary } from './ScreenBoundary';
import { TopToast } from './TopToast';

// Known metrics let the first frame draw at once instead of after a measurement
// (a browser has no native metrics: the window with no insets).
const { width, height } = Dimensions.get('window');
const initialMetrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width, height },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export default function App() {
  // Effects run inner before outer, so Home has started its own work by now.
  useEffect(() => {
    // waits at the request client's consent gate (browse mode reads them too)
    void loadTags();
    return watchBrowsing();
  }, []);

  return (
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <SheetProvider>
          <View style={styles.container}>
            <StatusBar backgroundColor={config.themeColor} barStyle="light-content" />
            {/* The last line of defence: whatever else fails, the page never goes blank. */}
            <ScreenBoundary>
              <NavigationContainer
                ref={navigationRef}
                linking={linking}
                documentTitle={{ formatter: pageTitle }}
                onReady={guardBrowsing}
                onStateChange={guardBrowsing}
              >
                <RootNavigator />
                <ConsentPrompt />
              </NavigationContainer>
            </ScreenBoundary>
            <PermissionPurposeCard />
            <TopToast />
          </View>
        </SheetProvider>
      </SafeAreaProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});
