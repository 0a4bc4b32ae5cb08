/*
 * Shows one lending notice at a time. The rotation owns the timing and the notices and hands each
 * text to `setText`; the component only starts it, stops it and passes on focus changes.
 */
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Picture } from '../Components/Picture';
import { colors } from '../core/config/theme';
import { type NoticeRotation, startNoticeRotation } from './noticeRotation';

/**
 * The one-line strip of lending notices; it runs on its own timer, not on redraws, and holds
 * still (asking nothing) while Home is covered or another tab is shown.
 */
export function NoticeTicker({ style }: { style?: StyleProp<ViewStyle> }) {
  const [text, setText] = useState('');
  const focused = useIsFocused();
  // Held in a ref so the focus effect can reach the running rotation without restarting it.
  const rotation = useRef<NoticeRotation | null>(null);
  // Must stay above the focus effect: effects run in order, so the rotation exists by the time the
  // first pause or resume is sent.
  useEffect(() => {
    const started = startNoticeRotation(setText);
    rotation.current = started;
    return started.stop;
  }, []);
  useEffect(() => {
    if (focused) rotation.current?.resume();
    else rotation.current?.pause();
  }, [focused]);
  return (
    <View testID="NoticeTicker" style={[styles.strip, style]}>
      <Picture source={require('./brodcast.png')} style={styles.icon} resizeMode="contain" />
      <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
}

/**
 * 30 high plus 5 above and below makes 40, the height Home's placeholder keeps free.
 */
const styles = StyleSheet.create({
  strip: {
    height: 30,
    marginVertical: 5,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    backgroundColor: colors.background,
  },
  icon: { width: 20, height: 20 },
  text: { flex: 1, marginLeft: 8, fontSize: 13, color: colors.label },
});
