import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** The platform's own back button names itself from the back title. */
export const backButton = (_goBack: () => void): NativeStackNavigationOptions => ({});
