import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';
import { selectFilterBar, selectIsLoggedIn, useAppSelector } from '../app/store';
import { RefreshControl } from '../Components/RefreshControl';
import { usePagedList, type PageCursor } from '../Components/usePagedList';
import { endpoints } from '../service/endpoints';
import { navBar } from '../service/metrics';
import { post } from '../service/request';
import { AmountPanel } from './AmountPanel';
import { CategoryPanel } from './CategoryPanel';
import { FilterBar } from './FilterBar';
import { loanQuery } from './loanQuery';
import { LOAN_ROW_HEIGHT, LoanRow, type LoanRecord } from './LoanRow';
import { SortPanel } from './SortPanel';

const keyOf = (item: LoanRecord) => (item.id == null ? undefined : String(item.id));
const keyExtractor = (item: LoanRecord, index: number) => keyOf(item) ?? `row-${index}`;
const getItemLayout = (_data: unknown, index: number) => ({ length: LOAN_ROW_HEIGHT, offset: LOAN_ROW_HEIGHT * index, index });

export default function LoanScreen() {
  const navigation = useNavigation();
  const { amountType, categoryType, sortType } = useAppSelector(selectFilterBar);
  const loggedIn = useAppSelector(selectIsLoggedIn);

  const fetchPage = async (cursor: PageCursor | null) =>
    (await post(endpoints.hotLoan, loanQuery({ amountType, categoryType, sortType }, cursor ?? 0))).data;
  // A failed refresh keeps the rows and shows no message.
  const list = usePagedList<LoanRecord>({ fetchPage, keyOf });
  const { refresh } = list;

  // Loads when first shown and whenever a selection's id changes; opening a panel loads nothing.
  useEffect(() => {
    void refresh();
  }, [amountType.id, categoryType.id, sortType.id, refresh]);

  // Read at tap time, so a login does not redraw every row.
  const loggedInRef = useRef(loggedIn);
  useLayoutEffect(() => {
    loggedInRef.current = loggedIn;
  }, [loggedIn]);

  const _prepareForDetail = useCallback(
    (item: LoanRecord) => {
      if (!loggedInRef.current) {
        navigation.navigate('Login');
        return;
      }
      navigation.navigate('Webpage', { url: item.apply_url, title: item.name });
    },
    [navigation],
  );

  const renderItem = useCallback<ListRenderItem<LoanRecord>>(
    ({ item }) => <LoanRow item={item} onPress={_prepareForDetail} />,
    [_prepareForDetail],
  );

  return (
    <View testID="LoanScreen" style={styles.container}>
      <View style={[navBar, styles.header]}>
        <Text style={styles.headerTitle} accessibilityRole="header">
          贷款大全
        </Text>
      </View>
      <FilterBar />
      <FlatList
        {...list.listProps}
        testID="loan-list"
        refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />}
        style={styles.list}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        getItemLayout={getItemLayout}
      />
      <AmountPanel />
      <CategoryPanel />
      <SortPanel />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff' },
  header: { justifyContent: 'center', alignItems: 'center' },
  headerTitle: { color: '#fff', fontSize: 18, fontWeight: 'bold' },
  list: { flex: 1 },
});
