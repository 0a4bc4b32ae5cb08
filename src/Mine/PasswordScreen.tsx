import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { config } from '../app/config';
import type { MainStackParamList } from '../app/routes';
import { toast } from '../app/toast';
import { useScreenContinuation } from '../Components/useScreenContinuation';
import { useSingleFlight } from '../Components/useSingleFlight';
import { KeyboardForm } from '../Components/KeyboardForm';
import { fieldStyles, PLACEHOLDER_COLOR } from '../Components/fieldStyles';
import { endpoints } from '../service/endpoints';
import { post } from '../service/request';
import { checkNewPassword, passwordBody } from './passwordForm';

export default function PasswordScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParamList, 'Password'>>();
  const { params } = useRoute<RouteProp<MainStackParamList, 'Password'>>();
  const sms_code = params?.sms_code ?? '';
  const [newPw, setNewPw] = useState('');
  const [newPwRepeat, setNewPwRepeat] = useState('');

  const screen = useScreenContinuation();

  useLayoutEffect(() => navigation.setOptions({ title: '修改密码' }), [navigation]);

  // A second request with the same code would fail as spent and flash its message first.
  const { run: send } = useSingleFlight(() =>
    post(endpoints.updatePassword, passwordBody(sms_code, newPw, newPwRepeat))
      .then(() =>
        screen.whileFocused(() => {
          navigation.popToTop();
          toast('更改成功');
        }),
      )
      .catch((error: Error) => screen.whileFocused(() => toast(error.message, 2))),
  );

  const handleSubmit = () => {
    const message = checkNewPassword(newPw, newPwRepeat);
    if (message) toast(message, 2);
    else void send();
  };

  return (
    <KeyboardForm testID="PasswordScreen" style={styles.page} contentContainerStyle={styles.container}>
      <View style={styles.row}>
        <Text style={styles.label}>新密码</Text>
        <TextInput
          style={styles.input}
          placeholder="请输入新密码, 至少6位"
          placeholderTextColor={PLACEHOLDER_COLOR}
          underlineColorAndroid="transparent"
          secureTextEntry
          maxLength={20}
          returnKeyType="done"
          value={newPw}
          onChangeText={setNewPw}
          accessibilityLabel="新密码"
        />
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>新密码</Text>
        <TextInput
          style={styles.input}
          placeholder="请再次输入新密码"
          placeholderTextColor={PLACEHOLDER_COLOR}
          underlineColorAndroid="transparent"
          secureTextEntry
          maxLength={20}
          returnKeyType="done"
          value={newPwRepeat}
          onChangeText={setNewPwRepeat}
          onSubmitEditing={handleSubmit}
          accessibilityLabel="再次输入新密码"
        />
      </View>
      <TouchableOpacity style={styles.button} onPress={handleSubmit} accessibilityRole="button" accessibilityLabel="确定">
        <Text style={styles.buttonText}>确 定</Text>
      </TouchableOpacity>
    </KeyboardForm>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: '#fff' },
  container: { alignItems: 'center' },
  row: {
    width: '90%',
    height: 30,
    marginTop: 30,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  label: { width: 70, fontSize: 15, color: '#000', ...fieldStyles.label },
  input: { flex: 1, height: 30, padding: 0, fontSize: 15, ...fieldStyles.input },
  button: {
    width: '90%',
    height: 40,
    marginTop: 50,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: config.themeColor,
  },
  buttonText: { color: '#fff', fontSize: 18 },
});
