/*
 * Draws the picker's search field with the 取消 button beside it, and passes each change of the text
 * and the press straight to its owner.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { fieldStyles, PLACEHOLDER_COLOR } from '../Components/fieldStyles';
import { colors } from '../core/config/theme';

interface Props {
  onCancel: () => void;
  onFilterTextChange: (text: string) => void;
}

/**
 * Asks for 20 more on each side, so the 70 by 40 button responds over 110 by 80.
 */
const HIT_SLOP = { top: 20, bottom: 20, left: 20, right: 20 };

/**
 * The field keeps its own text and gets no `value`; the owner only hears of changes, and clearing
 * arrives as an empty text. Capitalising and correcting are off because the search is exact:
 * "Beijing" would find nothing where "beijing" matches.
 */
export function CitySearchBar({ onCancel, onFilterTextChange }: Props) {
  return (
    <View style={styles.bar}>
      <TextInput
        testID="CitySearchBar-input"
        style={styles.input}
        placeholder="输入城市名称模糊搜索"
        placeholderTextColor={PLACEHOLDER_COLOR}
        accessibilityLabel="输入城市名称模糊搜索"
        maxLength={10}
        returnKeyType="done"
        clearButtonMode="while-editing"
        underlineColorAndroid="transparent"
        autoCorrect={false}
        autoCapitalize="none"
        onChangeText={onFilterTextChange}
      />
      <Pressable
        testID="CitySearchBar-cancel"
        style={styles.cancel}
        hitSlop={HIT_SLOP}
        accessibilityRole="button"
        accessibilityLabel="取消"
        onPress={onCancel}
      >
        <Text style={styles.cancelText}>取消</Text>
      </Pressable>
    </View>
  );
}

/**
 * `fieldStyles.input` is spread last, so its entries win over those above it.
 */
const styles = StyleSheet.create({
  bar: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    backgroundColor: colors.background,
  },
  // No underline on phones, so no focus ring in the browser either.
  input: {
    flex: 1,
    height: 40,
    paddingHorizontal: 15,
    paddingVertical: 0,
    fontSize: 15,
    lineHeight: 21,
    color: colors.text,
    ...fieldStyles.input,
  },
  cancel: { width: 70, height: 40, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: 15, lineHeight: 21, color: colors.dimText },
});
