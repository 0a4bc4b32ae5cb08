/*
 * Shows the credit card offers as a list that loads on mount and reloads on a pull-down. Both
 * paths go through `load`, which puts the answer in `data` and ends the indicator whether the
 * request succeeded or failed. A failure leaves the rows as they were and is reported by a toast,
 * provided the screen is still focused under the same login. A tapped row is handed to
 * `useOpenProduct`.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { navBar } from '../Components/navBar';
import { ProductRow } from '../Components/ProductRow';
import { RefreshControl } from '../Components/RefreshControl';
import { useOpenProduct } from '../Components/useOpenProduct';
import { useScreenContinuation } from '../Components/useScreenContinuation';
import { config } from '../core/config/config';
import { colors } from '../core/config/theme';
import { ROUTES } from '../core/session/routes';
import { fetchCreditCards } from '../service/api/catalogue';
import type { CardRecord } from '../service/api/records';

export default function CreditScreen() {
  const [data, setData] = useState<CardRecord[]>([]);
  const [refreshing, setRefreshing] = useState(true);

  // `refreshing` starts true, so the first load needs no call to show the indicator.
  const screen = useScreenContinuation();
  const load = useCallback(() => {
    // Taken before the request leaves, so the login it remembers is the one the request began
    // under, not the one present when the answer lands.
    const later = screen.begin();
    return fetchCreditCards()
      .then(setData)
      .catch((error: unknown) => later.toastError(error))
      .finally(() => setRefreshing(false));
  }, [screen]);

  const _refreshData = useCallback(() => {
    // A pull-down has to raise the flag itself; the initial state covers just the first load.
    setRefreshing(true);
    void load();
  }, [load]);

  // Runs again whenever `load` changes identity, so `load` must stay memoised: a new function per
  // render would refetch after each state update.
  useEffect(() => {
    void load();
  }, [load]);

  const _prepareForDetail = useOpenProduct();

  // The row key joins id and position, so repeated or absent ids stay distinct: two cards with id
  // 7 at the top give "7#0" and "7#1", and one without an id after them gives "#2".
  return (
    <View testID="CreditScreen" style={styles.container}>
      <View style={[navBar, styles.header]}>
        <Text style={styles.title} accessibilityRole="header">
          {ROUTES.Credit.title}
        </Text>
      </View>
      <FlatList
        data={data}
        keyExtractor={(card, index) => `${String(card.id ?? '')}#${index}`}
        renderItem={({ item: card }) => <ProductRow product={card} look="card" onPress={_prepareForDetail} />}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_refreshData} colors={[config.themeColor]} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  header: { alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.onTheme },
});
