import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { MainStackParamList } from '../app/routes';
import { FocusStatusBar } from '../Components/FocusStatusBar';
import { pageAddress } from './pageAddress';
import { PageView } from './PageView';
import { colors } from '../app/theme';

export default function WebpageScreen() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<MainStackParamList, 'Webpage'>>();
  const url = pageAddress(params?.url);
  const title = params?.title || '网页';

  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  return (
    <View testID="WebpageScreen" style={styles.container}>
      <FocusStatusBar barStyle="dark-content" />
      <PageView uri={url} title={title} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
});
