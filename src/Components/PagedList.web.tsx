import { createElement, Fragment, isValidElement, useRef, type ComponentType, type ReactElement, type ReactNode } from 'react';
import {
  type FlatListProps,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  View,
} from 'react-native';

const noSeparators = { highlight: () => undefined, unhighlight: () => undefined, updateProps: () => undefined };

function shownElement(part: ReactElement | ComponentType | null | undefined): ReactNode {
  if (!part) return null;
  return isValidElement(part) ? part : createElement(part as ComponentType);
}

/**
 * A paged list of light rows in a browser (the orders): every row stays in the page, in one
 * ScrollView. react-native-web's FlatList redraws the wrapper of every mounted row on each of
 * its own updates (each gets new callbacks) and reads the layout on every wheel turn; a page
 * of rows landing mid-fling then cost the fling several frames. A browser keeps a few hundred
 * light rows easily and scrolls them without script. Heavy rows (the loan list's) stay in the
 * FlatList: with all of them in the page each new page costs more to lay out and paint.
 *
 * The end is reported as the FlatList does: once the part not yet seen is shorter than
 * `onEndReachedThreshold` visible heights, once per content height, again after the list
 * has left that part.
 */
export function PagedList<T>(props: FlatListProps<T>) {
  const {
    data,
    renderItem,
    keyExtractor,
    ListEmptyComponent,
    ListFooterComponent,
    onEndReached,
    onEndReachedThreshold,
    onScroll,
    onLayout,
    onContentSizeChange,
    scrollEventThrottle,
    // FlatList's own: nothing to place, and the refreshControl draws the refresh
    getItemLayout: _getItemLayout,
    onRefresh: _onRefresh,
    refreshing: _refreshing,
    ...rest
  } = props;
  const metrics = useRef({ content: 0, visible: 0, offset: 0 });
  // the content height the end was last reported at; 0 once the list has left the end
  const sentFor = useRef(0);

  const maybeEnd = () => {
    const { content, visible, offset } = metrics.current;
    if (content <= 0 || visible <= 0) return;
    const distanceFromEnd = content - visible - offset;
    if (distanceFromEnd >= (onEndReachedThreshold ?? 2) * visible) {
      sentFor.current = 0;
      return;
    }
    if (sentFor.current === content) return;
    sentFor.current = content;
    onEndReached?.({ distanceFromEnd });
  };

  const rows = data ? Array.from(data as ArrayLike<T>) : [];
  return (
    <ScrollView
      {...rest}
      scrollEventThrottle={scrollEventThrottle ?? 50}
      onLayout={(event: LayoutChangeEvent) => {
        metrics.current.visible = event.nativeEvent.layout.height;
        onLayout?.(event);
        maybeEnd();
      }}
      onContentSizeChange={(width: number, height: number) => {
        metrics.current.content = height;
        onContentSizeChange?.(width, height);
        maybeEnd();
      }}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
        metrics.current = { content: contentSize.height, visible: layoutMeasurement.height, offset: contentOffset.y };
        onScroll?.(event);
        maybeEnd();
      }}
    >
      {rows.length === 0
        ? shownElement(ListEmptyComponent)
        : rows.map((item, index) => (
            <Fragment key={keyExtractor ? keyExtractor(item, index) : String(index)}>
              {renderItem?.({ item, index, separators: noSeparators })}
            </Fragment>
          ))}
      {ListFooterComponent ? <View>{shownElement(ListFooterComponent)}</View> : null}
    </ScrollView>
  );
}
