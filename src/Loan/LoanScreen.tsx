/*
 * Shows the loan catalogue as a filterable, paged list and keeps filter bar and rows in agreement.
 * The selections live in the store: a change of one of their ids runs an effect that reloads from
 * the first page, while further pages come from the paging hook. If a reload for new selections
 * fails while older rows stay on screen, the selections of those rows are written back to the
 * store. Two refs carry this between renders, so updating them draws nothing.
 */
import { useCallback, useEffect, useRef } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';
import { navBar } from '../Components/navBar';
import { PlatformNotice } from '../Components/PlatformNotice';
import { LOAN_ROW_HEIGHT, ProductRow } from '../Components/ProductRow';
import { RefreshControl } from '../Components/RefreshControl';
import { useOpenProduct } from '../Components/useOpenProduct';
import { usePagedList, type PageCursor } from '../Components/usePagedList';
import { colors } from '../core/config/theme';
import { ROUTES } from '../core/session/routes';
import { selectFilterBar, selectType, useAppDispatch, useAppSelector, useAppStore, type FilterBarState } from '../core/store';
import { fetchLoanPage } from '../service/api/catalogue';
import type { LoanRecord } from '../service/api/records';
import { AmountPanel } from './AmountPanel';
import { CategoryPanel } from './CategoryPanel';
import { FilterBar } from './FilterBar';
import { loanQuery } from './loanQuery';
import { SortPanel } from './SortPanel';

/**
 * The loose comparison catches both null and undefined, while an id of 0 still counts and gives
 * "0".
 */
const keyOf = (item: LoanRecord) => (item.id == null ? undefined : String(item.id));
/**
 * Rows without an id fall back to their position, which holds because further pages are appended
 * and do not shift the rows before them.
 */
const keyExtractor = (item: LoanRecord, index: number) => keyOf(item) ?? `row-${index}`;
/**
 * Row n is placed at n times the row height, without measuring. This is true only while each row
 * really has that height and nothing is drawn above the first one; a list header would need its
 * own offset here.
 */
const getItemLayout = (_data: unknown, index: number) => ({ length: LOAN_ROW_HEIGHT, offset: LOAN_ROW_HEIGHT * index, index });

type Selections = Pick<FilterBarState, 'amountType' | 'categoryType' | 'sortType'>;
/**
 * Compares ids, as the effect below does, so "same" here means exactly that the effect would not
 * run again.
 */
const sameSelections = (a: Selections, b: Selections) =>
  a.amountType.id === b.amountType.id && a.categoryType.id === b.categoryType.id && a.sortType.id === b.sortType.id;

export default function LoanScreen() {
  const { amountType, categoryType, sortType } = useAppSelector(selectFilterBar);
  const dispatch = useAppDispatch();

  // The first page has no cursor yet and is asked for with 0. The selections come from the current
  // render, so each load carries the filter the bar shows.
  const fetchPage = async (cursor: PageCursor | null) => fetchLoanPage(loanQuery({ amountType, categoryType, sortType }, cursor ?? 0));
  // A failed refresh keeps the rows and shows no message.
  const list = usePagedList<LoanRecord>({ fetchPage, keyOf });
  const { refresh } = list;

  // The selections of the rows on screen. A refresh for others that fails puts the bar
  // back to them, so label and rows agree; that change itself loads nothing.
  const appStore = useAppStore();
  // Null until a load has succeeded; in that state a failure has nothing to go back to, and the
  // bar keeps the user's choice.
  const shownSelections = useRef<Selections | null>(null);
  // Set just before the selections are written back and cleared by the effect run this causes, so
  // it swallows one run and no more.
  const restoring = useRef(false);
  const reload = useCallback(async () => {
    // Taken before the wait, because the user may choose something else while the request is under
    // way.
    const asked: Selections = selectFilterBar(appStore.getState());
    const outcome = await refresh();
    if (outcome === 'shown') shownSelections.current = asked;
    const shown = shownSelections.current;
    // Outcomes other than shown and failed end here too. The comparison is essential: after a
    // failed pull-down with unchanged filters the dispatches would change no id, the effect would
    // not run, and the flag would stay set and swallow the user's next choice.
    if (outcome !== 'failed' || !shown || sameSelections(shown, asked)) return;
    restoring.current = true;
    dispatch(selectType({ typeName: 'amountType', typeValue: shown.amountType, typeOpened: 'amountOpened' }));
    dispatch(selectType({ typeName: 'categoryType', typeValue: shown.categoryType, typeOpened: 'categoryOpened' }));
    dispatch(selectType({ typeName: 'sortType', typeValue: shown.sortType, typeOpened: 'sortOpened' }));
  }, [refresh, dispatch, appStore]);

  // Loads when first shown and whenever a selection's id changes; opening a panel loads nothing.
  useEffect(() => {
    // This run comes from the bar being put back. The matching rows are already on screen, so
    // loading would only repeat a request that is likely to fail again.
    if (restoring.current) {
      restoring.current = false;
      return;
    }
    void reload();
  }, [amountType.id, categoryType.id, sortType.id, reload]);

  // Reads the login at tap time, so a login does not redraw every row.
  const _prepareForDetail = useOpenProduct();

  // The same function is kept between renders, so appending a page gives the existing rows
  // unchanged props and their memo can skip them.
  const renderItem = useCallback<ListRenderItem<LoanRecord>>(
    ({ item }) => <ProductRow product={item} look="loan" onPress={_prepareForDetail} />,
    [_prepareForDetail],
  );

  // onRefresh is written after the spread, so it wins over one inside listProps. Each pull-down
  // thus goes through reload, which records the selections of the rows it brings. The empty text
  // is tied to neverLoaded, so an empty but successful answer is not reported as a network
  // failure.
  return (
    <View testID="LoanScreen" style={styles.container}>
      <View style={[navBar, styles.header]}>
        <Text style={styles.headerTitle} accessibilityRole="header">
          {ROUTES.Loan.title}
        </Text>
      </View>
      <FilterBar />
      <AmountPanel />
      <CategoryPanel />
      <SortPanel />
      <FlatList
        {...list.listProps}
        onRefresh={reload}
        testID="loan-list"
        refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={reload} />}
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
