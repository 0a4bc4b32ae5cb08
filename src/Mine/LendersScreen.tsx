/*
 * Loads the lenders once on mounting and again on each pull, and shows them in a flat list with a
 * fallback text for a missing licence. The effect and the pull gesture share one load function,
 * which replaces the list on success, reports a failure through the screen continuation and ends
 * the spinner either way.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { RefreshControl } from '../Components/RefreshControl';
import { useScreenContinuation } from '../Components/useScreenContinuation';
import { config } from '../core/config/config';
import { colors } from '../core/config/theme';
import { fetchLenders } from '../service/api/catalogue';
import type { Lender } from '../service/api/records';

/** 合作机构: the lenders of the published products, each with its licence, as the backend lists them. */
export default function LendersScreen() {
  // Undefined until the first successful answer, which keeps "not loaded" apart from "none": after
  // a failed first load the list is blank and does not claim that there are no lenders. A failed
  // reload keeps the rows already shown.
  const [lenders, setLenders] = useState<Lender[]>();
  // Starts true because the effect loads straight away.
  const [refreshing, setRefreshing] = useState(true);
  const screen = useScreenContinuation();

  const load = useCallback(() => {
    // Taken before the request starts, so that a failure is judged against the visit that asked
    // for it.
    const later = screen.begin();
    return fetchLenders()
      .then(setLenders)
      .catch((error: unknown) => later.toastError(error))
      .finally(() => setRefreshing(false));
  }, [screen]);

  useEffect(() => {
    void load();
  }, [load]);

  return (
    <FlatList
      testID="LendersScreen"
      style={styles.page}
      data={lenders ?? []}
      keyExtractor={(item, index) => `${item.lender}#${index}`}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => {
            // The load itself only clears this flag, so a pull has to set it first.
            setRefreshing(true);
            void load();
          }}
          colors={[config.themeColor]}
        />
      }
      renderItem={({ item }) => (
        <View style={styles.row}>
          <Text style={styles.name}>{item.lender}</Text>
          <Text style={styles.licence}>{item.lender_licence ?? '暂无许可信息'}</Text>
        </View>
      )}
      ListEmptyComponent={lenders && !refreshing ? <Text style={styles.empty}>暂无合作机构</Text> : null}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  row: {
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  name: { fontSize: 15, color: colors.title },
  licence: { marginTop: 4, fontSize: 13, lineHeight: 18, color: colors.dimText },
  empty: { marginTop: 60, textAlign: 'center', fontSize: 14, color: colors.dimText },
});
