/*
 * Draws one city as a pressable row, used by both lists of the picker, and hands the whole record
 * back when pressed.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../core/config/theme';
import type { CityRecord } from '../core/store';
import { ROW_HEIGHT } from './pickerLayout';

interface Props {
  city: CityRecord;
  onChooseCity: (city: CityRecord) => void;
}

export const CityRow = memo(function CityRow({ city, onChooseCity }: Props) {
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={city.name}
      onPress={() => onChooseCity(city)}
    >
      <Text style={styles.name} numberOfLines={1}>
        {city.name}
      </Text>
    </Pressable>
  );
});

/**
 * The row must be exactly `ROW_HEIGHT` high, hairline included, since the lists place rows by that
 * number without measuring them. A longer name is therefore cut to one line.
 */
const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    justifyContent: 'center',
    paddingLeft: 15,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { backgroundColor: colors.band },
  name: { fontSize: 15, color: colors.text },
});
