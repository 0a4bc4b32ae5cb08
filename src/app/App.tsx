import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { config } from './config';
import { loadTags } from './loadTags';
import { RootNavigator } from './navigation';
import { navigationRef } from './navigationRef';
import { store } from './store';
import { TopToast } from './TopToast';

export default function App() {
  // Effects run inner before outer, so Home has started its own work by now.
  useEffect(() => {
    void loadTags();
  }, []);

  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <ActionSheetProvider>
          <View style={styles.container}>
            <StatusBar backgroundColor={config.themeColor} barStyle="light-content" />
            <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => '青柚' }}>
              <RootNavigator />
            </NavigationContainer>
            <TopToast />
          </View>
        </ActionSheetProvider>
      </SafeAreaProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});
