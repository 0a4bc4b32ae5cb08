import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** The header's back button, read as the one word "返回" (by itself it adds an English ", back"). */
export const backButton = (goBack: () => void): NativeStackNavigationOptions => ({
  headerLeft: ({ canGoBack, ...props }) =>
    canGoBack ? <HeaderBackButton {...props} label="返回" accessibilityLabel="返回" onPress={goBack} /> : null,
});
