/*
 * Drives the browser list without a real layout: the tests fire layout, content-size and scroll
 * events by hand and count the calls of onEndReached. The list reports nothing until it knows both
 * its visible and its content height, so the end tests send layout and content before they scroll.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';
import { PagedList } from './PagedList.web';

/**
 * With the threshold of 0.1 below, the end counts as reached when less than 70 px are unseen.
 */
const VISIBLE = 700;

function list(ids: number[], onEndReached = jest.fn()) {
  const element = (shown: number[]) => (
    <PagedList
      testID="list"
      data={shown}
      keyExtractor={(id) => String(id)}
      renderItem={({ item }) => <Text>{`row ${item}`}</Text>}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.1}
      ListEmptyComponent={<Text>空</Text>}
      ListFooterComponent={<Text>到底了</Text>}
    />
  );
  const view = render(element(ids));
  const scroller = () => screen.UNSAFE_getByType(ScrollView);
  const layout = () => fireEvent(scroller(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VISIBLE } } });
  const content = (height: number) => fireEvent(scroller(), 'contentSizeChange', 390, height);
  // A scroll event replaces all the measures the list has stored, so the height passed here has to
  // match the last content height.
  const scrollTo = (y: number, height: number) =>
    fireEvent.scroll(scroller(), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height },
        layoutMeasurement: { width: 390, height: VISIBLE },
      },
    });
  return { onEndReached, layout, content, scrollTo, rerender: (shown: number[]) => view.rerender(element(shown)) };
}

describe('the web paged list', () => {
  it('shows every row in order, the foot after them, and the empty text for no rows', () => {
    const { rerender } = list([3, 1, 2]);
    expect(screen.getAllByText(/^row /).map((node) => node.props.children)).toEqual(['row 3', 'row 1', 'row 2']);
    expect(screen.getByText('到底了')).toBeTruthy();
    rerender([]);
    expect(screen.getByText('空')).toBeTruthy();
    expect(screen.queryByText(/^row /)).toBeNull();
  });

  it('reports the end once the part not yet seen is shorter than a tenth, once per content height', () => {
    const t = list([1, 2, 3]);
    t.layout();
    t.content(2000);
    // At offset 0 there are 2000 - 700 = 1300 px unseen.
    expect(t.onEndReached).not.toHaveBeenCalled();
    t.scrollTo(2000 - VISIBLE - 71, 2000); // 71 px still unseen: more than a tenth
    expect(t.onEndReached).not.toHaveBeenCalled();
    t.scrollTo(2000 - VISIBLE - 69, 2000);
    expect(t.onEndReached).toHaveBeenCalledTimes(1);
    expect(t.onEndReached).toHaveBeenLastCalledWith({ distanceFromEnd: 69 });
    // Still in the last tenth at the same content height, so no second report.
    t.scrollTo(2000 - VISIBLE, 2000);
    expect(t.onEndReached).toHaveBeenCalledTimes(1);
    // the next page made the list longer while it sits in the last tenth: its new end counts
    t.content(2010);
    // The offset is still 1300, which leaves 2010 - 700 - 1300 = 10 px, and 2010 differs from the
    // height last reported.
    expect(t.onEndReached).toHaveBeenCalledTimes(2);
  });

  it('reports the same end again after the list has left it, and a first page shorter than the screen at once', () => {
    const t = list([1]);
    t.layout();
    t.content(400);
    // 400 - 700 gives -300, below 70, so no scroll is needed.
    expect(t.onEndReached).toHaveBeenCalledTimes(1);

    // From here screen refers to this newer render, so the events of u reach the second list.
    const u = list([1, 2, 3]);
    u.layout();
    u.content(2000);
    u.scrollTo(1300, 2000);
    // 400 px unseen is past the threshold, which clears the remembered height and lets the return
    // to 1300 report again.
    u.scrollTo(900, 2000);
    u.scrollTo(1300, 2000);
    expect(u.onEndReached).toHaveBeenCalledTimes(2);
  });
});
