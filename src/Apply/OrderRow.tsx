/*
 * Draws one order as a fixed-height row, with amount, user name and zone on the left and time and
 * status on the right. Each value goes through `shown`, and each text is cut to one line, so long
 * values can't wrap inside the fixed height. The list relies on that height to place rows it has
 * not measured.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { config } from '../core/config/config';
import { colors, spacing } from '../core/config/theme';
import type { OrderRecord } from '../service/api/records';
import { shown } from '../service/format';

/** One read-only order row. Memoised: rows already shown skip redraws on append. */
export const OrderRow = memo(function OrderRow({ item }: { item: OrderRecord }) {
  return (
    <View style={styles.row}>
      <View style={styles.left}>
        <Text style={styles.money} numberOfLines={1}>
          {shown(item.money)}
        </Text>
        <Text style={styles.name} numberOfLines={1}>
          {shown(item.username)}
        </Text>
        <Text style={styles.small} numberOfLines={1}>
          {shown(item.zone_id)}
        </Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.small} numberOfLines={1}>
          {shown(item.c_time)}
        </Text>
        <Text style={styles.status} numberOfLines={1}>
          {shown(item.status)}
        </Text>
      </View>
    </View>
  );
});

/** Every order row is this high, so the list places rows without measuring each one. */
export const ORDER_ROW_HEIGHT = 80;

/**
 * `row` must keep exactly `ORDER_ROW_HEIGHT`. A row 2 units higher would put the row at index 100
 * about 200 units away from where the list expects it.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    height: ORDER_ROW_HEIGHT,
    paddingHorizontal: spacing.row,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  left: { flex: 1, justifyContent: 'space-evenly' },
  right: { width: 100, alignItems: 'flex-end', justifyContent: 'space-evenly' },
  money: { fontSize: 18, color: colors.text },
  name: { fontSize: 14, color: colors.dimText },
  small: { fontSize: 12, color: colors.dimText },
  status: { fontSize: 12, color: config.themeColor },
});
