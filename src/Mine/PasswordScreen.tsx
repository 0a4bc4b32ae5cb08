/*
 * Takes a new password twice and posts it together with the SMS code that came in as a route
 * parameter. The button and the keyboard's submit on the second field run the same handler, which
 * checks both entries and sends only when the check gives no message. The send runs through a
 * single-flight wrapper whose busy flag goes to the button. Both outcomes are handed to the screen
 * continuation: success returns to the top of the stack and toasts, a failure toasts its error.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { fieldStyles, PLACEHOLDER_COLOR } from '../Components/fieldStyles';
import { KeyboardForm } from '../Components/KeyboardForm';
import { PrimaryButton } from '../Components/PrimaryButton';
import { useScreenContinuation } from '../Components/useScreenContinuation';
import { useSingleFlight } from '../Components/useSingleFlight';
import { colors } from '../core/config/theme';
import { toast } from '../core/events/toast';
import { toastError } from '../core/events/toastError';
import type { MainStackParamList } from '../core/session/routes';
import { postPassword } from '../service/api/account';
import { checkNewPassword, passwordBody } from './passwordForm';

export default function PasswordScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParamList, 'Password'>>();
  const { params } = useRoute<RouteProp<MainStackParamList, 'Password'>>();
  // Falls back to a string when the route has no parameters, so passwordBody is not handed
  // undefined.
  const sms_code = params?.sms_code ?? '';
  const [newPw, setNewPw] = useState('');
  const [newPwRepeat, setNewPwRepeat] = useState('');

  const screen = useScreenContinuation();

  // A second request with the same code would fail as spent and flash its message first.
  const { run: send, busy } = useSingleFlight(() =>
    postPassword(passwordBody(sms_code, newPw, newPwRepeat))
      .then(() =>
        screen.whileFocused(() => {
          // The pop and the toast share one callback, so they run or are skipped together. Going
          // to the top also takes the earlier steps, whose code is now spent, off the stack.
          navigation.popToTop();
          toast('更改成功');
        }),
      )
      .catch((error: unknown) => screen.whileFocused(() => toastError(error))),
  );

  // A message from the check ends the attempt before any request. The promise of send can be
  // dropped because its chain ends in a catch.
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
      <PrimaryButton style={styles.button} title="确 定" label="确定" onPress={handleSubmit} busy={busy} />
    </KeyboardForm>
  );
}

/**
 * The shared fieldStyles are spread last in label and input, so they win over a property of the
 * same name set here.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: colors.background },
  container: { alignItems: 'center' },
  row: {
    width: '90%',
    height: 30,
    marginTop: 30,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  label: { width: 70, fontSize: 15, color: colors.title, ...fieldStyles.label },
  input: { flex: 1, height: 30, padding: 0, fontSize: 15, ...fieldStyles.input },
  button: { width: '90%', marginTop: 50 },
});
