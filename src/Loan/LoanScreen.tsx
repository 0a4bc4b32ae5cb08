import { useCallback, useEffect } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';
import { navBar } from '../Components/navBar';
import { PlatformNotice } from '../Components/PlatformNotice';
import { RefreshControl } from '../Components/RefreshControl';
import { useOpenProduct } from '../Components/useOpenProduct';
import { usePagedList, type PageCursor } from '../Components/usePagedList';
import { colors } from '../core/config/theme';
import { SCREEN_TITLES } from '../core/session/screenTitles';
import { selectFilterBar, useAppSelector } from '../core/store';
import { fetchLoanPage } from '../service/api/catalogue';
import type { LoanRecord } from '../service/api/records';
import { AmountPanel } from './AmountPanel';
import { CategoryPanel } from './CategoryPanel';
import { FilterBar } from './FilterBar';
import { loanQuery } from './loanQuery';
import { LOAN_ROW_HEIGHT, LoanRow } from './LoanRow';
import { SortPanel } from './SortPanel';

const keyOf = (item: LoanRecord) => (item.id == null ? undefined : String(item.id));
const keyExtractor = (item: LoanRecord, index: number) => keyOf(item) ?? `row-${index}`;
const getItemLayout = (_data: unknown, index: number) => ({ length: LOAN_ROW_HEIGHT, offset: LOAN_ROW_HEIGHT * index, index });

export default function LoanScreen() {
  const { amountType, categoryType, sortType } = useAppSelector(selectFilterBar);

  const fetchPage = async (cursor: PageCursor | null) => fetchLoanPage(loanQuery({ amountType, categoryType, sortType }, cursor ?? 0));
  // A failed refresh keeps the rows and shows no message.
  const list = usePagedList<LoanRecord>({ fetchPage, keyOf });
  const { refresh } = list;

  // Loads when first shown and whenever a selection's id changes; opening a panel loads nothing.
  useEffect(() => {
    void refresh();
  }, [amountType.id, categoryType.id, sortType.id, refresh]);

  // Reads the login at tap time, so a login does not redraw every row.
  const _prepareForDetail = useOpenProduct();

  const renderItem = useCallback<ListRenderItem<LoanRecord>>(
    ({ item }) => <LoanRow item={item} onPress={_prepareForDetail} />,
    [_prepareForDetail],
  );

  return (
    <View testID="LoanScreen" style={styles.container}>
      <View style={[navBar, styles.header]}>
        <Text style={styles.headerTitle} accessibilityRole="header">
          {SCREEN_TITLES.Loan.title}
        </Text>
      </View>
      <FilterBar />
      <AmountPanel />
      <CategoryPanel />
      <SortPanel />
      <FlatList
        {...list.listProps}
        testID="loan-list"
        refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />}
        style={styles.list}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        getItemLayout={getItemLayout}
        ListEmptyComponent={list.neverLoaded ? <Text style={styles.failed}>网络连接失败，下拉重试</Text> : null}
        ListFooterComponent={list.listProps.data.length > 0 ? <PlatformNotice /> : null}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  header: { justifyContent: 'center', alignItems: 'center' },
  headerTitle: { color: colors.onTheme, fontSize: 18, fontWeight: 'bold' },
  list: { flex: 1 },
  failed: { marginTop: 60, textAlign: 'center', fontSize: 14, lineHeight: 20, color: colors.dimText },
});
