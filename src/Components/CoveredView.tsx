/*
 * Hides its children from screen readers while `covered`, yet keeps them mounted with their state.
 */
import { View } from 'react-native';
import type { CoveredViewProps } from './CoveredViewProps';

/** Content that stays mounted under an overlay. */
export function CoveredView({ covered, style, children }: CoveredViewProps) {
  // Android reads `importantForAccessibility`, iOS `accessibilityElementsHidden`, so both must
  // follow `covered`.
  return (
    <View
      style={style}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
      aria-hidden={covered}
    >
      {children}
    </View>
  );
}

export type { CoveredViewProps };
