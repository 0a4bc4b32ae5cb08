/*
 * Fixed 80 by 30 centred box and small dim text for the captcha slot.
 */
import { StyleSheet } from 'react-native';
import { colors } from '../core/config/theme';

export const captchaStyles = StyleSheet.create({
  box: { width: 80, height: 30, justifyContent: 'center', alignItems: 'center' },
  failed: { fontSize: 12, lineHeight: 17, color: colors.dimText },
});
