/*
 * Lays out a label beside a masked input of at most 20 characters, with a hairline below. It
 * passes the input no value, so the typed text lives in the native field and the parent follows it
 * through onChangeText.
 */
import type { Ref } from 'react';
import { Text, TextInput, View } from 'react-native';
import { PLACEHOLDER_COLOR } from '../Components/fieldStyles';
import { formStyles } from './formStyles';

export interface PasswordFieldProps {
  onChangeText?: (text: string) => void;
  onSubmitEditing?: () => void;
  /**
   * Goes straight to the inner TextInput, so the parent can focus or clear it.
   */
  ref?: Ref<TextInput>;
}

/** The masked password row of the login form. */
export function PasswordField({ onChangeText, onSubmitEditing, ref }: PasswordFieldProps) {
  return (
    <View>
      <View style={formStyles.row}>
        <Text style={formStyles.label}>{'密 码'}</Text>
        <TextInput
          ref={ref}
          style={formStyles.input}
          placeholder="请输入密码"
          placeholderTextColor={PLACEHOLDER_COLOR}
          secureTextEntry
          maxLength={20}
          returnKeyType="done"
          onChangeText={onChangeText}
          onSubmitEditing={onSubmitEditing}
          accessibilityLabel="密码"
        />
      </View>
      <View style={formStyles.separator} />
    </View>
  );
}
