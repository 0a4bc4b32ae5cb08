import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CoveredViewProps {
  /** True while something is drawn over it: screen readers skip it then. */
  covered: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
