/*
 * A type for just the scroll-watching props of a ScrollView, all optional.
 */
import type { ScrollViewProps } from 'react-native';

export type FlingProps = Pick<ScrollViewProps, 'onMomentumScrollBegin' | 'onScroll' | 'scrollEventThrottle'>;
