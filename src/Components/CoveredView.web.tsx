import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import type { CoveredViewProps } from './CoveredViewProps';

/**
 * Content that stays mounted under an overlay. In a browser `aria-hidden` leaves its
 * controls in the tab order; `inert` takes them out of both.
 */
export function CoveredView({ covered, style, children }: CoveredViewProps) {
  const node = useRef<View>(null);
  useLayoutEffect(() => {
    const element = node.current as unknown as HTMLElement | null;
    if (element) element.inert = covered;
  }, [covered]);
  return (
    <View ref={node} style={style} aria-hidden={covered}>
      {children}
    </View>
  );
}
