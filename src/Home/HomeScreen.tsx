import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { lazy, Suspense, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, useWindowDimensions, View } from 'react-native';
import { Picture } from '../Components/Picture';
import { PlatformNotice } from '../Components/PlatformNotice';
import { ProductRow } from '../Components/ProductRow';
import { RefreshControl } from '../Components/RefreshControl';
import { useOpenProduct } from '../Components/useOpenProduct';
import { config } from '../core/config/config';
import { colors } from '../core/config/theme';
import { addListener } from '../core/events/events';
import { toast } from '../core/events/toast';
import { watched } from '../core/events/watched';
import { firstRowsDrawn, useFirstRowsDrawn } from '../core/session/afterFirstRows';
import { CategoryTypes, selectIsLoggedIn, selectType, useAppDispatch, useAppSelector } from '../core/store';
import { fetchRecommendations, type Recommendations } from '../service/api/catalogue';
import type { CardRecord, LoanRecord } from '../service/api/records';
import { CategoryBar } from './headerBar/CategoryBar';
import { homeFirstLoad, takeSettledHomeLoad } from './homePrefetch';
import { LocationHeader } from './LocationHeader';

// Backend tag numbers behind the three loan shortcuts.
const CATEGORY_EVENTS = [
  ['slight-fast-loan', 1],
  ['salary-loan', 2],
  ['zhima-loan', 3],
] as const;

function SectionHead({ title, onMore }: { title: string; onMore: () => void }) {
  return (
    <View style={styles.head}>
      <View style={styles.headBar} />
      <Text style={styles.headTitle}>{title}</Text>
      <TouchableOpacity style={styles.more} onPress={onMore} accessibilityRole="button" accessibilityLabel={`查看更多${title}`}>
        <Text style={styles.moreText}>查看更多</Text>
        <Picture source={require('../img/arrow.png')} style={styles.arrow} resizeMode="contain" />
      </TouchableOpacity>
    </View>
  );
}

// Drawn after the first rows only, so its code (and its timer's) stays out of the start-up bundle.
// A failed load keeps the ticker's place, and Home's next focus (or drawing) tries again.
const lazyTicker = () =>
  lazy(() =>
    import('./NoticeTicker').then(
      (module) => ({ default: module.NoticeTicker }),
      () => {
        ticker.set({ Ticker: lazyTicker(), failed: true });
        return { default: TickerPlace };
      },
    ),
  );
// Read at each drawing, not followed: a failed load waits for Home's next focus to try again.
const ticker = watched({ Ticker: lazyTicker(), failed: false });

function TickerPlace() {
  return <View style={styles.tickerPlace} />;
}

const BANNER_HEIGHT = 150;
const BANNER_RATIO = 400 / 160;

export default function HomeScreen() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const loggedIn = useAppSelector(selectIsLoggedIn);
  // An answer the entry's prefetch already holds is drawn in the first frame.
  const [settled] = useState(takeSettledHomeLoad);
  const [first] = useState(() => settled?.lists ?? { loanData: [], creditData: [] });
  const [loanData, setLoanData] = useState<LoanRecord[]>(first.loanData);
  const [creditData, setCreditData] = useState<CardRecord[]>(first.creditData);
  const [refreshing, setRefreshing] = useState(!settled);
  const lateDrawn = useFirstRowsDrawn();
  // Shown again after the ticker's code failed to load: draw its fresh loader.
  const [, redrawTicker] = useReducer((count: number) => count + 1, 0);
  const NoticeTicker = ticker.get().Ticker;
  useFocusEffect(
    useCallback(() => {
      if (!ticker.get().failed) return;
      ticker.set({ ...ticker.get(), failed: false });
      redrawTicker();
    }, []),
  );

  // Without an answer in hand `refreshing` starts true: the first load needs no call to show the indicator.
  const show = useCallback(
    (answer: Promise<Recommendations>) =>
      answer
        .then((lists) => {
          setLoanData(lists.loanData);
          setCreditData(lists.creditData);
        })
        // the lists keep what they showed; a pull-down tries again
        .catch(() => undefined)
        .finally(() => setRefreshing(false)),
    [],
  );

  const _refreshData = useCallback(() => {
    setRefreshing(true);
    void show(fetchRecommendations());
  }, [show]);

  // The rest of the app starts once the first answer is on screen.
  const firstShown = useRef(false);
  useEffect(() => {
    if (refreshing || firstShown.current) return;
    firstShown.current = true;
    firstRowsDrawn();
  }, [refreshing]);

  useEffect(() => {
    const _toLoan = (category: number) => {
      navigation.navigate('Loan');
      // CategoryTypes fills with the server's tags at start; until then only the tab changes.
      const entry = CategoryTypes.find(({ id }) => id === category);
      if (entry) dispatch(selectType({ typeName: 'categoryType', typeValue: entry, typeOpened: 'categoryOpened' }));
    };
    const subscriptions = [
      ...CATEGORY_EVENTS.map(([event, category]) => addListener(event, () => _toLoan(category))),
      addListener('apply-credit-card', () => navigation.navigate('Credit')),
    ];
    // the login restore and the recommendations, started from the entry if it could
    if (!settled) void show(homeFirstLoad());
    return () => subscriptions.forEach((subscription) => subscription.remove());
    // Once per screen: the login restore and the first load belong to the app's start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _prepareForDetail = useOpenProduct();

  const _onPressBanner = () => {
    if (!loggedIn) {
      toast('请先登录', 2);
      navigation.navigate('Login');
      return;
    }
    navigation.navigate('LoadApplyFirstStep');
  };

  // 150 high, and lower on phones narrower than the picture's 2.5 : 1, so it is never cut at the sides.
  const bannerHeight = Math.min(BANNER_HEIGHT, useWindowDimensions().width / BANNER_RATIO);

  return (
    <View testID="HomeScreen" style={styles.container}>
      <LocationHeader />
      <CategoryBar />
      <TouchableOpacity onPress={_onPressBanner} accessibilityRole="button" accessibilityLabel="申请贷款">
        <Picture source={require('../img/banner.jpg')} style={[styles.banner, { height: bannerHeight }]} resizeMode="cover" />
      </TouchableOpacity>
      {lateDrawn ? (
        <Suspense fallback={<TickerPlace />}>
          <NoticeTicker />
        </Suspense>
      ) : (
        <TickerPlace />
      )}
      <View style={styles.band} />
      <ScrollView
        style={styles.scroll}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_refreshData} colors={[config.themeColor]} />}
      >
        {loanData.length > 0 ? (
          <View>
            <SectionHead title="热门贷款" onMore={() => navigation.navigate('Loan')} />
            {loanData.map((loan, index) => (
              <ProductRow key={`${String(loan.id ?? '')}#${index}`} product={loan} look="hot" onPress={_prepareForDetail} />
            ))}
          </View>
        ) : null}
        {lateDrawn && creditData.length > 0 ? (
          <View>
            <View style={styles.thinBand} />
            <SectionHead title="热门信用卡" onMore={() => navigation.navigate('Credit')} />
            {creditData.map((card, index) => (
              <ProductRow key={`${String(card.id ?? '')}#${index}`} product={card} look="card" onPress={_prepareForDetail} />
            ))}
          </View>
        ) : null}
        {loanData.length > 0 ? <PlatformNotice /> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  banner: { width: '100%' },
  band: { height: 10, backgroundColor: colors.band },
  // the ticker's box (30 high, 5 above and below), held while it waits
  tickerPlace: { height: 40, backgroundColor: colors.background },
  thinBand: { height: 5, backgroundColor: colors.band },
  scroll: { flex: 1 },
  head: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  headBar: { width: 3, height: 20, marginLeft: 10, backgroundColor: config.themeColor },
  headTitle: { marginLeft: 8, fontSize: 15, color: colors.text },
  more: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center' },
  moreText: { fontSize: 13, color: colors.dimText },
  arrow: { width: 20, height: 20 },
});
