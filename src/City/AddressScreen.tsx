/*
 * Shows the city picker: a search bar above two lists, the sectioned city table and the matches
 * for the typed text. The text held here decides which list the user sees and reaches. A pick from
 * a row or from the location line goes through `chooseCity`, which stores the code, sets the city
 * and closes the screen, while 取消 only closes it. A relocate takes another path: it writes
 * `LocatedCity`, which the location line watches, and leaves the chosen city alone.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, SectionList, StyleSheet, Text, View } from 'react-native';
import { CoveredView } from '../Components/CoveredView';
import { colors, spacing } from '../core/config/theme';
import { useWatched } from '../core/events/watched';
import { type CityRecord } from '../core/store';
import { logDebug } from '../service/log';
import { statusBarHeight } from '../service/metrics';
import { openSettings } from '../service/settings';
import { storeCitycodeCache } from '../service/storage';
import { CityRow } from './CityRow';
import { CitySearchBar } from './CitySearchBar';
import { useCityTable } from './loadCityTable';
import { LocatedCity, setLocatedCity } from './LocatedCity';
import { getRowLayout, HEADER_HEIGHT, type PickerSection } from './pickerLayout';
import { useSetCity } from './useSetCity';

const keyOfCity = (city: CityRecord) => city.code;

// Enough rows for a tall phone on the first paint; the rest follow while idle.
const FIRST_ROWS = 20;
/**
 * One shared empty array keeps the `sections` prop the same between redraws while the table's code
 * is still loading.
 */
const NO_SECTIONS: PickerSection[] = [];

export default function AddressScreen() {
  const navigation = useNavigation();
  const setCity = useSetCity();
  const [filterText, setFilterText] = useState('');
  const searching = filterText !== '';
  // here with the screen's code when opened by navigation (see screens.ts); a direct mount fills in once it is
  const table = useCityTable();
  // An empty text must not reach the filter: every pinyin starts with it, so it would match the
  // whole table.
  const matches = useMemo(() => (searching && table ? table.filterCities(filterText) : []), [filterText, searching, table]);
  // A ref, not state: it changes at once, so a second tap that comes before any redraw already
  // sees it.
  const closing = useRef(false);

  // Goes back once at most. A second `goBack` during the closing animation could take the screen
  // below away too.
  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    navigation.goBack();
  }, [navigation]);

  const chooseCity = useCallback(
    (city: CityRecord) => {
      // Once the screen is closing, a tap on another row must not replace the city just chosen.
      if (closing.current) return;
      // Not awaited: the screen closes without waiting for the storage. `close` comes last because
      // it sets the flag tested above.
      void storeCitycodeCache(city.code);
      setCity(city);
      close();
    },
    [close, setCity],
  );

  // Only updates the located city; the user still has to tap the line to choose it.
  const relocate = useCallback(async () => {
    try {
      // one chunk with the header's locate: the location library loads only where it is used
      const { locateCity } = await import('./location');
      const city = await locateCity();
      setLocatedCity(city.name, city.code);
    } catch (error) {
      // A failure is only logged. `LocatedCity` keeps its empty name, so the line goes on offering
      // the relocate.
      logDebug('relocate failed', error);
    }
  }, []);

  // Keeps its identity as long as `chooseCity` does, so typing doesn't redraw the memoised rows
  // that stay in a list.
  const renderRow = useCallback(({ item }: { item: CityRecord }) => <CityRow city={item} onChooseCity={chooseCity} />, [chooseCity]);

  return (
    <View testID="AddressScreen" style={styles.container}>
      <CitySearchBar onCancel={close} onFilterTextChange={setFilterText} />
      {/* Both lists stay mounted: a keystroke only swaps rows, the full list never relays out. */}
      <View style={styles.fill}>
        {/* Under the results while searching: neither screen readers nor Tab reach it there. */}
        <CoveredView style={styles.fill} covered={searching}>
          <CurrentLocation onChooseCity={chooseCity} onRelocate={relocate} />
          <SectionList
            testID="AddressScreen-sections"
            sections={table?.pickerSections ?? NO_SECTIONS}
            keyExtractor={keyOfCity}
            renderItem={renderRow}
            renderSectionHeader={renderSectionHeader}
            getItemLayout={table?.getSectionItemLayout}
            initialNumToRender={FIRST_ROWS}
            keyboardShouldPersistTaps="handled"
          />
        </CoveredView>
        <View style={searching ? styles.results : styles.hidden}>
          <FlatList
            testID="AddressScreen-results"
            data={matches}
            keyExtractor={keyOfCity}
            renderItem={renderRow}
            getItemLayout={getRowLayout}
            initialNumToRender={FIRST_ROWS}
            keyboardShouldPersistTaps="handled"
            ListEmptyComponent={searching ? <Text style={styles.empty}>暂无搜到您想要城市</Text> : null}
          />
        </View>
      </View>
    </View>
  );
}

function renderSectionHeader({ section }: { section: PickerSection }) {
  return (
    <View style={styles.header}>
      <Text style={styles.headerText}>{section.province}</Text>
    </View>
  );
}

interface CurrentLocationProps {
  onChooseCity: (city: CityRecord) => void;
  onRelocate: () => void;
}

// Follows LocatedCity: a locate by the home header while the picker is open shows at once.
function CurrentLocation({ onChooseCity, onRelocate }: CurrentLocationProps) {
  const { name, code } = useWatched(LocatedCity);
  // A located city is offered with the name and code the locate gave, so it need not be spelled as
  // in the table: 合肥市, for example.
  if (name !== '') {
    return (
      <View style={styles.location}>
        <Pressable accessibilityRole="button" accessibilityLabel={`当前定位城市${name}`} onPress={() => onChooseCity({ name, code })}>
          <Text style={styles.locatedText}>{`当前定位城市:  ${name}`}</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={[styles.location, styles.failed]}>
      <Pressable accessibilityRole="button" accessibilityLabel="定位失败, 点击重新定位" onPress={onRelocate}>
        <Text style={styles.relocateText}>定位失败, 点击重新定位</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="检查权限" onPress={() => void openSettings('LOCATION')}>
        <Text style={styles.checkText}>检查权限👉🏻</Text>
      </Pressable>
    </View>
  );
}

/**
 * `header` must keep exactly `HEADER_HEIGHT`, because the list computes its offsets from it
 * without measuring. The location line stands outside the list, so its 50 doesn't enter those
 * offsets. `results` covers the whole area, location line included, and `hidden` keeps the results
 * list mounted while taking it off the screen.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  results: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.background },
  container: { flex: 1, backgroundColor: colors.background, paddingTop: statusBarHeight },
  location: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.row,
  },
  failed: { justifyContent: 'space-between' },
  locatedText: { fontSize: 15, color: colors.text },
  relocateText: { fontSize: 16, color: colors.lightBlue },
  checkText: { fontSize: 14, color: colors.label },
  header: { height: HEADER_HEIGHT, justifyContent: 'center', paddingLeft: 15, backgroundColor: colors.band },
  headerText: { fontSize: 14, fontWeight: 'bold', color: colors.text },
  empty: { paddingVertical: 20, textAlign: 'center', fontSize: 14, color: colors.dimText },
});
