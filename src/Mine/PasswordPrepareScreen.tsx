import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { config } from '../app/config';
import { useAppSelector } from '../app/store';
import { KeyboardForm } from '../Components/KeyboardForm';
import { SmsCodeField } from '../Login/SmsCodeField';

export default function PasswordPrepareScreen() {
  const navigation = useNavigation();
  const mobile = useAppSelector((state) => state.user.mobile);
  const [sms_code, setSmsCode] = useState('');

  useLayoutEffect(() => navigation.setOptions({ title: '修改密码' }), [navigation]);

  // The code is only passed on; the server checks it with the new password.
  const next = () => {
    if (sms_code) navigation.navigate('Password', { sms_code });
  };

  return (
    <KeyboardForm testID="PasswordPrepareScreen" style={styles.page} contentContainerStyle={styles.container}>
      <View style={styles.field}>
        <SmsCodeField phoneNum={mobile == null ? '' : String(mobile)} onChangeText={setSmsCode} onSubmitEditing={next} />
      </View>
      <TouchableOpacity style={styles.button} onPress={next} accessibilityRole="button" accessibilityLabel="下一步">
        <Text style={styles.buttonText}>下一步</Text>
      </TouchableOpacity>
    </KeyboardForm>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: '#fff' },
  container: { alignItems: 'center' },
  field: { alignSelf: 'stretch', marginHorizontal: 30, marginTop: 50 },
  button: {
    width: '80%',
    height: 40,
    marginTop: 60,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: config.themeColor,
  },
  buttonText: { color: '#fff', fontSize: 18 },
});
