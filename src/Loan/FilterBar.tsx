/*
 * Draws three tabs from one slice of the store and turns a tap into a toggleType action naming
 * that tab's flag. The result of a tap comes back as new props on the next render. The filter
 * panels read the same slice, which is how a tap here opens a panel drawn by another component.
 */
import { type ImageSourcePropType, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Picture } from '../Components/Picture';
import { config } from '../core/config/config';
import { colors } from '../core/config/theme';
import { selectFilterBar, toggleType, useAppDispatch, useAppSelector, type OpenFlag } from '../core/store';

/**
 * FilterPanel adds this to the header's height to place its layer, and the bar's own style uses it
 * too, so the two meet without a gap.
 */
export const FILTER_BAR_HEIGHT = 45;

/**
 * Amount and category share one pair of arrows; sort has its own.
 */
const arrows = {
  down: require('./down.png'),
  up: require('./up-blue.png'),
  sortOpen: require('./up-down-blue.png'),
  sortClosed: require('./up-down-gray.png'),
};

/** The three filter tabs of the loan list: amount, category, sort. All state lives in the store. */
export function FilterBar() {
  const bar = useAppSelector(selectFilterBar);
  const dispatch = useAppDispatch();
  const _toggle = (flag: OpenFlag) => dispatch(toggleType(flag));

  return (
    <View style={styles.bar}>
      <Tab
        title={bar.amountType.title}
        hint="金额筛选"
        opened={bar.amountOpened}
        arrow={bar.amountOpened ? arrows.up : arrows.down}
        onPress={() => _toggle('amountOpened')}
      />
      <Tab
        title={bar.categoryType.title}
        hint="类型筛选"
        opened={bar.categoryOpened}
        arrow={bar.categoryOpened ? arrows.up : arrows.down}
        onPress={() => _toggle('categoryOpened')}
      />
      <Tab
        title={bar.sortType.title}
        hint="排序方式"
        opened={bar.sortOpened}
        arrow={bar.sortOpened ? arrows.sortOpen : arrows.sortClosed}
        onPress={() => _toggle('sortOpened')}
      />
    </View>
  );
}

interface TabProps {
  title: string;
  hint: string;
  opened: boolean;
  arrow: ImageSourcePropType;
  onPress: () => void;
}

/**
 * The visible title is just the current choice, so the label puts the hint before it: a title of
 * "2000-5000" on the amount tab is read as "金额筛选：2000-5000".
 */
function Tab({ title, hint, opened, arrow, onPress }: TabProps) {
  return (
    <TouchableOpacity
      style={styles.tab}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${hint}：${title}`}
      accessibilityState={{ expanded: opened }}
      aria-expanded={opened}
    >
      <Text style={[styles.title, opened && styles.titleOpened]} numberOfLines={1}>
        {title}
      </Text>
      <Picture source={arrow} style={styles.arrow} resizeMode="contain" />
    </TouchableOpacity>
  );
}

/**
 * The tabs share the width equally. A long title shrinks and is cut to one line, which keeps the
 * 15-wide arrow inside its tab.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    width: '100%',
    height: FILTER_BAR_HEIGHT,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  tab: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  title: { fontSize: 13, lineHeight: 18, color: colors.label, flexShrink: 1 },
  titleOpened: { color: config.themeColor },
  arrow: { width: 15, height: 15, marginLeft: 3 },
});
