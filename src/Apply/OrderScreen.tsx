/*
 * Shows the orders of the logged-in user as a paged list that loads when the screen mounts and
 * again on pull-down. `usePagedList` holds the rows and the refreshing state, and asks `fetchPage`
 * for each page. The row helpers live outside the component, so their identity stays the same
 * between renders.
 */
import { useEffect } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';
import { FocusStatusBar } from '../Components/FocusStatusBar';
import { PagedList } from '../Components/PagedList';
import { RefreshControl } from '../Components/RefreshControl';
import { usePagedList, type PageCursor } from '../Components/usePagedList';
import { colors } from '../core/config/theme';
import { toastError } from '../core/events/toastError';
import { whileSameToken } from '../core/session/session';
import { fetchOrderPage } from '../service/api/orders';
import type { OrderRecord } from '../service/api/records';
import { ORDER_ROW_HEIGHT, OrderRow } from './OrderRow';

// Orders of a login that ended while the page was out count as none.
const fetchPage = async (cursor: PageCursor | null) => {
  // Must be taken before the await, because it has to remember the token the request started with.
  const sameLogin = whileSameToken();
  const data = await fetchOrderPage(cursor);
  return sameLogin() ? data : [];
};
const keyOf = (item: OrderRecord) => (item.id == null ? undefined : String(item.id));
/**
 * A row without an id falls back to its position, since React needs a key for each row.
 */
const keyExtractor = (item: OrderRecord, index: number) => keyOf(item) ?? `row-${index}`;
const onRefreshError = (error: unknown) => toastError(error);
const renderItem: ListRenderItem<OrderRecord> = ({ item }) => <OrderRow item={item} />;
/**
 * Row 3 starts at 80 * 3 = 240. This holds only while rows have no header or gap before them.
 */
const getItemLayout = (_data: unknown, index: number) => ({ length: ORDER_ROW_HEIGHT, offset: ORDER_ROW_HEIGHT * index, index });

export default function OrderScreen() {
  const list = usePagedList<OrderRecord>({ fetchPage, keyOf, onRefreshError });
  const { refresh } = list;

  useEffect(() => {
    void refresh();
  }, [refresh]);

  return (
    <View testID="OrderScreen" style={styles.container}>
      <FocusStatusBar barStyle="dark-content" />
      <PagedList
        {...list.listProps}
        testID="order-list"
        refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        getItemLayout={getItemLayout}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
});
