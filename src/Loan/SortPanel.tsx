/*
 * Draws the sort choices from the store and writes a tapped one back to it. A press dispatches the
 * whole `SortTypes` entry, and the check mark then follows from the `sortType` the store holds, so
 * the panel keeps no selection of its own.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { config } from '../core/config/config';
import { colors } from '../core/config/theme';
import { selectFilterBar, selectType, SortTypes, useAppDispatch, useAppSelector, type SortType } from '../core/store';
import { FilterPanel } from './FilterPanel';

/** The sort orders, one row each, a check mark on the chosen one; draws nothing while closed. */
export function SortPanel() {
  const { sortOpened, sortType } = useAppSelector(selectFilterBar);
  const dispatch = useAppDispatch();
  // Comes after both hooks: React needs the same hooks in the same order whether the panel is open
  // or closed.
  if (!sortOpened) return null;
  // The entry goes in whole, not just its id, because `loanQuery` later reads `order_by` from it.
  const _select = (typeValue: SortType) => dispatch(selectType({ typeName: 'sortType', typeValue, typeOpened: 'sortOpened' }));
  return (
    <FilterPanel testID="SortPanel">
      {SortTypes.map((choice) => {
        // Compared by id, so the mark still shows if the stored choice is an equal copy rather
        // than the same object.
        const selected = choice.id === sortType.id;
        return (
          <TouchableOpacity
            key={choice.id}
            style={styles.row}
            onPress={() => _select(choice)}
            accessibilityRole="button"
            accessibilityLabel={choice.title}
            accessibilityState={{ selected }}
          >
            <View style={styles.content}>
              <Text style={[styles.title, selected && styles.selected]} numberOfLines={1}>
                {choice.title}
              </Text>
              {selected ? <Text style={[styles.check, styles.selected]}>✓</Text> : null}
            </View>
          </TouchableOpacity>
        );
      })}
    </FilterPanel>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%', height: 40, alignItems: 'center' },
  content: {
    width: '93%',
    height: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { fontSize: 14, color: colors.label },
  selected: { color: config.themeColor },
  check: { fontSize: 16 },
});
