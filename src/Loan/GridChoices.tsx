import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { config } from '../core/config/config';
import { colors } from '../core/config/theme';

const titleOf = (choice: Choice) => choice.title;

export interface Choice {
  id: number;
  title: string;
}

interface GridChoicesProps<T extends Choice> {
  choices: readonly T[];
  selectedId: number;
  onSelect: (choice: T) => void;
  /** The spoken name of a choice; its title unless told otherwise. */
  labelOf?: (choice: T) => string;
}

/** Choices three to a row, in table order; the selected one in the theme colour. */
export function GridChoices<T extends Choice>({ choices, selectedId, onSelect, labelOf = titleOf }: GridChoicesProps<T>) {
  return (
    <View style={styles.grid}>
      {choices.map((choice) => {
        const selected = choice.id === selectedId;
        return (
          <TouchableOpacity
            key={choice.id}
            style={styles.cell}
            onPress={() => onSelect(choice)}
            accessibilityRole="button"
            accessibilityLabel={labelOf(choice)}
            accessibilityState={{ selected }}
          >
            <View style={[styles.box, selected && styles.boxSelected]}>
              <Text style={[styles.text, selected && styles.textSelected]} numberOfLines={1}>
                {choice.title}
              </Text>
            </View>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  // a third of the panel, which is as wide as the app's column
  cell: { width: '33.333%', height: 40, justifyContent: 'center', alignItems: 'center' },
  box: {
    width: '80%',
    height: 25,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.border,
    justifyContent: 'center',
    alignItems: 'center',
  },
  boxSelected: { borderColor: config.themeColor },
  // one line box for Han and digits alike, so "2000以下" sits level with "2000-5000"
  text: { fontSize: 12, lineHeight: 17, color: colors.label },
  textSelected: { color: config.themeColor },
});
