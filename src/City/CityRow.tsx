import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { CityRecord } from '../app/store';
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

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    justifyContent: 'center',
    paddingLeft: 15,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  pressed: { backgroundColor: '#f2f2f2' },
  name: { fontSize: 15, color: '#333' },
});
