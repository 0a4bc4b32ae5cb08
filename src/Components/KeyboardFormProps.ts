import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface KeyboardFormProps {
  children: ReactNode;
  /** The scroll area itself (background, flex). */
  style?: StyleProp<ViewStyle>;
  /** The content's layout (alignment, padding); it always fills the visible area at least. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}
