import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { config } from '../../app/config';
import { Picture } from '../Picture';

export interface CheckboxProps {
  /** Told the new ticked state after each tap on the box. */
  toggle?: (checked: boolean) => void;
  guideLabelText?: string;
  interactiveLabelText?: string;
  interactiveLabelColor?: string;
  onPressInteractiveLabel?: () => void;
}

const noop = () => {};

/** A tick box that starts ticked and keeps its own state, with a guide text and a link. */
export function Checkbox({
  toggle = noop,
  guideLabelText = '',
  interactiveLabelText = '',
  interactiveLabelColor = config.themeColor,
  onPressInteractiveLabel = noop,
}: CheckboxProps) {
  const [checked, setChecked] = useState(true);

  const onPressBox = () => {
    const next = !checked;
    setChecked(next);
    toggle(next);
  };

  return (
    <View style={styles.row}>
      <TouchableOpacity
        onPress={onPressBox}
        hitSlop={5}
        accessibilityRole="checkbox"
        accessibilityLabel={`${guideLabelText}${interactiveLabelText}` || '勾选'}
        accessibilityState={{ checked }}
        // react-native-web reads the aria form only; a checkbox must say whether it is ticked
        aria-checked={checked}
      >
        <Picture
          source={checked ? require('./check.png') : require('./uncheck.png')}
          style={styles.box}
          resizeMode="contain"
        />
      </TouchableOpacity>
      {guideLabelText ? <Text style={styles.guide}>{guideLabelText}</Text> : null}
      {interactiveLabelText ? (
        <TouchableOpacity
          onPress={onPressInteractiveLabel}
          hitSlop={{ top: 0, bottom: 10, left: 5, right: 0 }}
          accessibilityRole="link"
          accessibilityLabel={interactiveLabelText}
        >
          <Text style={[styles.guide, { color: interactiveLabelColor }]}>{interactiveLabelText}</Text>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

export default Checkbox;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  box: { width: 20, height: 20, marginRight: 5 },
  guide: { fontSize: 13, color: '#999' },
});
