import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { config } from '../app/config';
import { selectIsLoggedIn, useAppSelector } from '../app/store';
import { toast } from '../app/toast';
import { RefreshControl } from '../Components/RefreshControl';
import { endpoints } from '../service/endpoints';
import { navBar } from '../service/metrics';
import { request } from '../service/request';
import { Item } from './Item';

type CardRecord = Record<string, unknown>;

/** The answer's cards; anything that is not a list of records counts as no cards. */
export function cardsOf(data: unknown): CardRecord[] {
  return Array.isArray(data) ? data.filter((entry): entry is CardRecord => !!entry && typeof entry === 'object') : [];
}

const textOrUndefined = (value: unknown) => (typeof value === 'string' ? value : undefined);

export default function CreditScreen() {
  const navigation = useNavigation();
  const loggedIn = useAppSelector(selectIsLoggedIn);
  const [data, setData] = useState<CardRecord[]>([]);
  const [refreshing, setRefreshing] = useState(true);

  // `refreshing` starts true, so the first load needs no call to show the indicator.
  const load = useCallback(
    () =>
      request(endpoints.creditCard)
        .then((answer) => setData(cardsOf(answer.data)))
        .catch((error: unknown) => toast(error instanceof Error ? error.message : String(error), 2))
        .finally(() => setRefreshing(false)),
    [],
  );

  const _refreshData = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  useEffect(() => {
    void load();
  }, [load]);

  const _prepareForDetail = (card: CardRecord) => {
    if (!loggedIn) {
      navigation.navigate('Login');
      return;
    }
    navigation.navigate('Webpage', { url: textOrUndefined(card.apply_url), title: textOrUndefined(card.name) });
  };

  return (
    <View testID="CreditScreen" style={styles.container}>
      <View style={[navBar, styles.header]}>
        <Text style={styles.title} accessibilityRole="header">
          信用卡
        </Text>
      </View>
      <FlatList
        data={data}
        keyExtractor={(card, index) => `${String(card.id ?? '')}#${index}`}
        renderItem={({ item: card }) => (
          <Item
            name={card.name}
            desc={card.desc}
            icon={card.icon}
            applyNumber={card.apply_number}
            onPress={() => _prepareForDetail(card)}
          />
        )}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_refreshData} colors={[config.themeColor]} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff' },
  header: { alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: 'bold', color: '#fff' },
});
