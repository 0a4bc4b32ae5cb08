import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { loadCityTable } from '../City/loadCityTable';
import { setLocatedCity } from '../City/LocatedCity';
import type { PositionRefusedError } from '../City/positionOptions';
import { useSetCity, whileNoCitySet } from '../City/useSetCity';
import { onThemeRing } from '../Components/focusRing';
import { navBar } from '../Components/navBar';
import { Picture } from '../Components/Picture';
import { useScreenContinuation } from '../Components/useScreenContinuation';
import { colors } from '../core/config/theme';
import { addListener } from '../core/events/events';
import { toast } from '../core/events/toast';
import { afterFirstRows } from '../core/session/afterFirstRows';
import { ConsentWithdrawnError } from '../core/session/consent';
import { selectCity, useAppSelector } from '../core/store';
import { openSettings } from '../service/settings';
import { getCitycodeCache, storeCitycodeCache } from '../service/storage';

/** The Home top bar: the city button and the title. Sets the app's city once at start. */
export function LocationHeader() {
  const navigation = useNavigation();
  const setCity = useSetCity();
  const city = useAppSelector(selectCity);
  const started = useRef(false);
  const [failed, setFailed] = useState(false);
  const screen = useScreenContinuation();

  // After a locate gave up: whether no city was chosen since. A late grant of the
  // browser's prompt then locates again, once Home is shown, without overriding a choice.
  const gaveUp = useRef<(() => boolean) | null>(null);
  const lateGrant = useRef(false);

  /** `byUser`: the user's tap; by itself (at start) the app never prompts after a refusal. */
  const locate = useCallback(
    (byUser: boolean, since?: () => boolean) => {
      setFailed(false);
      gaveUp.current = null;
      lateGrant.current = false;
      // A city chosen while this locate is out (the picker is open meanwhile) stays.
      const noneSet = since ?? whileNoCitySet();
      const fallBackToStoredCity = async (refusal?: PositionRefusedError) => {
        // refused for good: only the app's settings page can turn it on, which the tap offers
        if (byUser && refusal?.blocked) void openSettings('LOCATION');
        const code = await getCitycodeCache();
        if (!noneSet()) return;
        if (code) {
          // The city table is needed only on this path: keep it off the start-up bundle.
          const { getCitynameByCode } = await loadCityTable();
          if (noneSet()) setCity({ name: getCitynameByCode(code), code });
          return;
        }
        // Refused earlier and not asked now: Home says so and waits for a tap.
        if (refusal && (!refusal.asked || refusal.blocked)) {
          setFailed(true);
          return;
        }
        // The picker opens over Home only; on another screen Home keeps its failure state.
        const opened = screen.whileFocused(() => {
          navigation.navigate('Address');
          toast('定位权限未开启, 请手动选择位置', 3);
        });
        if (!opened) setFailed(true);
      };
      const giveUp = async (refusal?: PositionRefusedError) => {
        await fallBackToStoredCity(refusal);
        gaveUp.current = whileNoCitySet();
      };

      import('../City/location')
        .then(
          ({ locateCity, PositionRefusedError: Refused }) =>
            locateCity(byUser).then(
              (located) => {
                setLocatedCity(located.name, located.code);
                if (!noneSet()) return;
                void storeCitycodeCache(located.code);
                setCity(located);
              },
              // after "撤回同意" nothing of this locate is used
              (error: unknown) =>
                error instanceof ConsentWithdrawnError ? undefined : giveUp(error instanceof Refused ? error : undefined),
            ),
          // The locating code did not load (a flaky network): Home offers to try again.
          () => setFailed(true),
        )
        .catch(() => setFailed(true));
    },
    [navigation, screen, setCity],
  );

  useEffect(() => {
    const subscription = addListener('PERMISSION_GRANTED_LATE', ({ kind }) => {
      if (kind !== 'location' || !gaveUp.current) return;
      lateGrant.current = true;
      screen.whileFocused(() => locate(false, gaveUp.current ?? undefined));
    });
    return () => subscription.remove();
  }, [locate, screen]);
  useFocusEffect(
    useCallback(() => {
      if (lateGrant.current) locate(false, gaveUp.current ?? undefined);
    }, [locate]),
  );

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Locating (and the location library with the geocoder) waits for Home's first rows.
    afterFirstRows('location', () => locate(false));
  }, [locate]);

  const name = failed ? '定位失败' : city.name || '北京';

  return (
    <View testID="LocationHeader" style={[navBar, styles.bar]}>
      <Pressable
        {...onThemeRing}
        testID="LocationHeader-city"
        style={styles.cityButton}
        accessibilityRole="button"
        accessibilityLabel={failed ? '定位失败, 点击重新定位' : `选择城市, 当前${name}`}
        onPress={failed ? () => locate(true) : () => navigation.navigate('Address')}
      >
        <Picture source={require('./location.png')} style={styles.icon} />
        <Text style={styles.cityName} numberOfLines={1}>
          {name}
        </Text>
      </Pressable>
      <View style={[styles.titleBox, { top: navBar.paddingTop }]} pointerEvents="none">
        <Text style={styles.title} accessibilityRole="header">
          {'青  柚'}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  cityButton: {
    width: 100,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
    zIndex: 1,
  },
  icon: { width: 20, height: 20 },
  cityName: { flexShrink: 1, marginLeft: 4, fontSize: 14, color: colors.onTheme },
  titleBox: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.onTheme },
});
