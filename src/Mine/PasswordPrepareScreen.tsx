/*
 * Collects the SMS code for a password change and passes it to the Password screen as a route
 * param. The mobile is read from the store and given to the code field, which reports each edit
 * back into local state. No request for the change itself is made here.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { KeyboardForm } from '../Components/KeyboardForm';
import { PrimaryButton } from '../Components/PrimaryButton';
import { colors } from '../core/config/theme';
import { useAppSelector } from '../core/store';
import { SmsCodeField } from '../Login/SmsCodeField';

export default function PasswordPrepareScreen() {
  const navigation = useNavigation();
  // Can be null in the store. The field is then given an empty string, and any other value is
  // turned into text.
  const mobile = useAppSelector((state) => state.user.mobile);
  const [sms_code, setSmsCode] = useState('');

  // The code is only passed on; the server checks it with the new password.
  const next = () => {
    // With an empty code both the button and the done key do nothing, and no message is shown.
    if (sms_code) navigation.navigate('Password', { sms_code });
  };

  return (
    <KeyboardForm testID="PasswordPrepareScreen" style={styles.page} contentContainerStyle={styles.container}>
      <View style={styles.field}>
        <SmsCodeField phoneNum={mobile == null ? '' : String(mobile)} onChangeText={setSmsCode} onSubmitEditing={next} />
      </View>
      <PrimaryButton style={styles.button} title="下一步" label="下一步" onPress={next} />
    </KeyboardForm>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.background },
  container: { alignItems: 'center' },
  field: { alignSelf: 'stretch', marginHorizontal: 30, marginTop: 50 },
  button: { width: '80%', marginTop: 60 },
});
