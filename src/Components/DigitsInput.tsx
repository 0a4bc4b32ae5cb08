import { type Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';
import { digitsEntry } from './digitsEntry';

export interface DigitsInputProps extends Omit<TextInputProps, 'value' | 'onChangeText' | 'maxLength'> {
  value: string;
  onChangeText: (digits: string) => void;
  /** At most this many digits; a pasted "1,000,000" still fits a field of 7. */
  maxLength?: number;
  /** A mobile number (a pasted +86 goes). */
  phone?: boolean;
  ref?: Ref<TextInput>;
}

/**
 * The one numeric field of the app: it holds digits only, so the number sent is always
 * the number shown. A change that brings anything else leaves the text as it was.
 */
export function DigitsInput({ value, onChangeText, maxLength, phone, keyboardType = 'number-pad', ...rest }: DigitsInputProps) {
  return (
    <TextInput
      {...rest}
      keyboardType={keyboardType}
      inputMode="numeric"
      value={value}
      onChangeText={(text) => {
        const digits = digitsEntry(text, { maxDigits: maxLength, phone });
        if (digits !== null && digits !== value) onChangeText(digits);
      }}
    />
  );
}
