import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { config } from '../../core/config/config';
import { colors } from '../../core/config/theme';
import { Picture } from '../Picture';

export interface CheckboxProps {
  /** Told the new ticked state after each tap on the box. */
  toggle?: (checked: boolean) => void;
  guideLabelText?: string;
  interactiveLabelText?: string;
  interactiveLabelColor?: string;
  onPressInteractiveLabel?: () => void;
  /** Further links after the first, in the same colour. */
  moreLinks?: ReadonlyArray<{ text: string; onPress: () => void }>;
}

const noop = () => {};

/**
 * A consent box that starts unticked (a box ticked in advance counts as no consent) and keeps
 * its own state, with a guide text and links.
 */
export function Checkbox({
  toggle = noop,
  guideLabelText = '',
  interactiveLabelText = '',
  interactiveLabelColor = config.themeColor,
  onPressInteractiveLabel = noop,
  moreLinks = [],
}: CheckboxProps) {
  const [checked, setChecked] = useState(false);

  const onPressBox = () => {
    const next = !checked;
    setChecked(next);
    toggle(next);
  };

  const links = [...(interactiveLabelText ? [{ text: interactiveLabelText, onPress: onPressInteractiveLabel }] : []), ...moreLinks];
  const label = `${guideLabelText}${links.map(({ text }) => text).join('')}`;

  return (
    <View style={styles.row}>
      <TouchableOpacity
        onPress={onPressBox}
        hitSlop={5}
        accessibilityRole="checkbox"
        accessibilityLabel={label || '勾选'}
        accessibilityState={{ checked }}
        // react-native-web reads the aria form only; a checkbox must say whether it is ticked
        aria-checked={checked}
      >
        <Picture source={checked ? require('./check.png') : require('./uncheck.png')} style={styles.box} resizeMode="contain" />
      </TouchableOpacity>
      {guideLabelText ? <Text style={styles.guide}>{guideLabelText}</Text> : null}
      {links.map(({ text, onPress }) => (
        <TouchableOpacity
          key={text}
          onPress={onPress}
          hitSlop={{ top: 0, bottom: 10, left: 5, right: 0 }}
          accessibilityRole="link"
          accessibilityLabel={text}
        >
          <Text style={[styles.guide, { color: interactiveLabelColor }]}>{text}</Text>
        </TouchableOpacity>
      ))}
    </View>
  );
}

export default Checkbox;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  box: { width: 20, height: 20, marginRight: 5 },
  guide: { fontSize: 13, color: colors.dimText },
});
