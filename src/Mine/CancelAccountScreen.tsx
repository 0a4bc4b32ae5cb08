/*
 * Leads the user through deleting the account: the notes, an SMS code sent to the stored number, a
 * confirming dialog and one request. Pressing the button only opens the dialog, and the dialog's
 * confirm is what starts the request. The code is kept in state here and handed to cancelAccount.
 * A failure leaves the user on the screen, while a success shows a toast and returns to the Mine
 * tab if this screen is still in front.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, DialogText } from '../Components/Dialog';
import { KeyboardForm } from '../Components/KeyboardForm';
import { PrimaryButton } from '../Components/PrimaryButton';
import { useScreenContinuation } from '../Components/useScreenContinuation';
import { useSingleFlight } from '../Components/useSingleFlight';
import { colors } from '../core/config/theme';
import { toast } from '../core/events/toast';
import { toastError } from '../core/events/toastError';
import type { MainStackParamList } from '../core/session/routes';
import { cancelAccount } from '../core/session/session';
import { useAppSelector } from '../core/store';
import { SmsCodeField } from '../Login/SmsCodeField';
import { cancelAccountNotes } from './cancelAccountNotes';

/** 注销账号: the user's own number confirms with an SMS code, then a dialog, then one request. */
export default function CancelAccountScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParamList, 'CancelAccount'>>();
  // May be null or undefined, in which case the SMS field gets an empty string. Otherwise it is
  // turned into text.
  const mobile = useAppSelector((state) => state.user.mobile);
  const [smsCode, setSmsCode] = useState('');
  const [confirming, setConfirming] = useState(false);
  const screen = useScreenContinuation();

  // The code comes in as an argument, so the request uses the value from the moment of confirming,
  // even if the field is edited while it runs.
  const { run: send, busy } = useSingleFlight(async (code: string) => {
    try {
      await cancelAccount(code);
    } catch (error) {
      screen.whileFocused(() => toastError(error));
      // Without this return a refused cancellation would go on to announce success and leave the
      // screen.
      return;
    }
    // The account is gone whichever screen is shown now; only this one goes back to Mine.
    toast('账号已注销');
    // popTo goes back to the RootTabs already in the stack and drops Setting along with this
    // screen, where goBack would stop at Setting.
    screen.whileFocused(() => navigation.popTo('RootTabs', { screen: 'Mine' }));
  });

  // Runs from the button and also from the keyboard's submit key in the SMS field, so both ways
  // meet the same check and the same dialog.
  const _apply = () => {
    if (!smsCode) toast('请输入短信验证码', 2);
    else setConfirming(true);
  };

  // Closes the dialog before sending, so the busy button is what the user sees during the request.
  // If one is already running, useSingleFlight ignores this call.
  const _confirm = () => {
    setConfirming(false);
    void send(smsCode);
  };

  // The dialog's onRequestClose, which Android's back button triggers, does the same as 取消: it
  // closes the dialog, keeps the typed code and sends nothing.
  return (
    <KeyboardForm testID="CancelAccountScreen" style={styles.page} contentContainerStyle={styles.container}>
      <View style={styles.notes}>
        {cancelAccountNotes.map((note) => (
          <Text key={note} style={styles.note}>
            {note}
          </Text>
        ))}
      </View>
      <View style={styles.field}>
        <SmsCodeField phoneNum={mobile == null ? '' : String(mobile)} onChangeText={setSmsCode} onSubmitEditing={_apply} />
      </View>
      <PrimaryButton style={styles.button} title="申请注销" label="申请注销" onPress={_apply} busy={busy} testID="cancel-account-submit" />
      <Dialog
        testID="CancelAccountDialog"
        visible={confirming}
        title="确认注销账号？"
        onRequestClose={() => setConfirming(false)}
        buttons={[
          { text: '取消', onPress: () => setConfirming(false) },
          { text: '确认注销', onPress: _confirm, primary: true },
        ]}
      >
        <DialogText>注销后账号无法恢复，您的个人资料、实名认证信息及照片和头像将被删除。</DialogText>
      </Dialog>
    </KeyboardForm>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.background },
  container: { alignItems: 'center' },
  notes: { alignSelf: 'stretch', marginHorizontal: 30, marginTop: 20 },
  note: { fontSize: 14, lineHeight: 22, color: colors.text, marginBottom: 6 },
  field: { alignSelf: 'stretch', marginHorizontal: 30, marginTop: 20 },
  button: { width: '80%', marginTop: 50 },
});
