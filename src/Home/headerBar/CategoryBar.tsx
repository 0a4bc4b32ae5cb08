/*
 * Maps one constant table to a row of equal-width touchable cells, so the table's order is the
 * order on screen. A press hands the cell's event name to the shared emitter, and a flag from the
 * first-rows hook turns blank boxes into pictures in a later render.
 */
import { type ImageSourcePropType, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Picture } from '../../Components/Picture';
import { colors } from '../../core/config/theme';
import { emit, type AppEventName } from '../../core/events/events';
import { useFirstRowsDrawn } from '../../core/session/afterFirstRows';

interface CategoryEntry {
  title: string;
  icon: ImageSourcePropType;
  /**
   * Extract keeps just the names that AppEventName really contains, so removing one from that
   * union makes the table below fail to compile.
   */
  event: Extract<AppEventName, 'slight-fast-loan' | 'salary-loan' | 'zhima-loan' | 'apply-credit-card'>;
}

/**
 * The event doubles as the React key, so two entries must not share one.
 */
export const categoryEntries: readonly CategoryEntry[] = [
  { title: '小额极速贷', icon: require('./xiaoejisudai.png'), event: 'slight-fast-loan' },
  { title: '工薪贷', icon: require('./gongxindai.png'), event: 'salary-loan' },
  { title: '芝麻信用贷', icon: require('./zhimaxinyongdai.png'), event: 'zhima-loan' },
  { title: '办信用卡', icon: require('./apply-credit-card.png'), event: 'apply-credit-card' },
];

/** The four shortcuts under the Home header; a tap only announces itself. */
export function CategoryBar() {
  // the icons follow the first rows; their boxes hold the place
  const iconsDrawn = useFirstRowsDrawn();
  return (
    <View style={styles.bar}>
      {categoryEntries.map(({ title, icon, event }) => (
        <TouchableOpacity key={event} style={styles.cell} onPress={() => emit(event)} accessibilityRole="button" accessibilityLabel={title}>
          {iconsDrawn ? <Picture source={icon} style={styles.icon} resizeMode="contain" /> : <View style={styles.icon} />}
          <Text style={styles.title}>{title}</Text>
        </TouchableOpacity>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'space-evenly', backgroundColor: colors.background },
  cell: { flex: 1, height: 75, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 30, height: 30 },
  title: { marginTop: 4, fontSize: 12, color: colors.text },
});
