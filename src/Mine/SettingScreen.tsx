/*
 * Draws a scrolling list of rows, some of which just navigate, and runs the account actions that
 * touch the session: logging out, withdrawing the general consent and withdrawing the consent for
 * sensitive data. The login flag from the store decides which controls are drawn. Each withdrawal
 * takes two steps: a row sets a boolean, the boolean shows a dialog, and the dialog's confirming
 * button starts the work. Logout and the sensitive withdrawal run through useSingleFlight, while
 * the general withdrawal ends by replacing the whole navigation state.
 */
import { useNavigation } from '@react-navigation/native';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { ArrowRow } from '../Components/ArrowRow';
import { Dialog, DialogText } from '../Components/Dialog';
import { FocusStatusBar } from '../Components/FocusStatusBar';
import { useScreenContinuation } from '../Components/useScreenContinuation';
import { useSingleFlight } from '../Components/useSingleFlight';
import { colors, spacing } from '../core/config/theme';
import { toast } from '../core/events/toast';
import { withdrawSensitiveConsent } from '../core/session/sensitiveConsent';
import { signOut } from '../core/session/session';
import { withdrawConsentAndData } from '../core/session/withdrawConsentAndData';
import { selectIsLoggedIn, useAppSelector } from '../core/store';
import { isiPhoneX } from '../service/metrics';

// Read once per run; a browser has no installed version, so the app config's stands in.
const version = Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';

export default function SettingScreen() {
  const navigation = useNavigation();
  // Gates two rows, the logout button and the password row's action. It comes from a store hook,
  // so a change of login state redraws the screen.
  const loggedIn = useAppSelector(selectIsLoggedIn);
  // Cancelling, a close request from the dialog and confirming each set this back to false; the
  // flag below works the same way for the other dialog.
  const [confirmingWithdrawal, setConfirmingWithdrawal] = useState(false);
  const [confirmingSensitive, setConfirmingSensitive] = useState(false);
  const screen = useScreenContinuation();

  // Closes the dialog before the request starts, so the outcome is told by a toast over the list.
  // The catch turns a failed request into a message, so it does not leave this function as a
  // rejection.
  const { run: _withdrawSensitive } = useSingleFlight(async () => {
    setConfirmingSensitive(false);
    // Begun before the await, at the moment of the tap; success and failure both report through
    // this handle instead of the plain toast that _changePassword uses.
    const later = screen.begin();
    try {
      await withdrawSensitiveConsent();
      later.toast('已撤回敏感信息授权');
    } catch (error) {
      later.toastError(error);
    }
  });

  // The row is drawn for logged-out users too, so the check happens on the tap: without a login
  // the user stays here and gets a toast.
  const _changePassword = () => {
    if (loggedIn) navigation.navigate('PasswordPrepare');
    else toast('请先登录', 2);
  };

  // A second tap before the answer sends no second logout and does not go back twice.
  const { run: _logout } = useSingleFlight(() => {
    // The logout starts first and the screen goes back without waiting for its answer. Returning
    // the promise lets useSingleFlight see how long the logout lasts; without it the run would
    // count as finished at once.
    const sent = signOut();
    navigation.goBack();
    return sent;
  });

  // The consent dialog over a fresh Home whose start-up waits for a new consent.
  const _withdrawConsent = () => {
    setConfirmingWithdrawal(false);
    // Comes before the reset, so the withdrawal has been started by the time the new RootTabs
    // mounts.
    withdrawConsentAndData();
    // Leaves RootTabs as the single route, so going back cannot lead to this screen again.
    navigation.reset({ index: 0, routes: [{ name: 'RootTabs' }] });
  };

  return (
    <View testID="SettingScreen" style={styles.container}>
      <FocusStatusBar barStyle="dark-content" />
      <ScrollView>
        <ArrowRow title="修改密码" onPress={_changePassword} />
        <ArrowRow title="关于我们" onPress={() => navigation.navigate('About')} />
        <ArrowRow title="隐私政策" onPress={() => navigation.navigate('Privacy')} />
        <ArrowRow title="个人敏感信息处理规则" onPress={() => navigation.navigate('SensitiveRules')} />
        <ArrowRow title="合作机构" onPress={() => navigation.navigate('Lenders')} />
        <ArrowRow title="撤回同意" onPress={() => setConfirmingWithdrawal(true)} />
        {loggedIn ? <ArrowRow title="注销账号" onPress={() => navigation.navigate('CancelAccount')} /> : null}
        {loggedIn ? <ArrowRow title="撤回敏感信息授权" onPress={() => setConfirmingSensitive(true)} /> : null}
        <ArrowRow title="意见反馈" onPress={() => navigation.navigate('Feedback')} />
        {loggedIn ? (
          <TouchableOpacity style={styles.logout} onPress={_logout} accessibilityRole="button" accessibilityLabel="退出当前账号">
            <Text style={styles.logoutText}>退出当前账号</Text>
          </TouchableOpacity>
        ) : null}
      </ScrollView>
      <Text style={styles.version}>{`v ${version}`}</Text>
      <Dialog
        testID="WithdrawConsentDialog"
        visible={confirmingWithdrawal}
        title="撤回同意"
        onRequestClose={() => setConfirmingWithdrawal(false)}
        buttons={[
          { text: '取消', onPress: () => setConfirmingWithdrawal(false) },
          { text: '确认撤回', onPress: _withdrawConsent, primary: true },
        ]}
      >
        <DialogText>
          撤回同意后，青柚将退出登录，删除本机保存的登录信息、所选城市、同意记录和（浏览器中）生成的设备标识，并停止收集您的个人信息。继续使用青柚需要重新同意《隐私政策》。撤回同意不会删除您的账号；如需删除账号，请使用“注销账号”。
        </DialogText>
      </Dialog>
      <Dialog
        testID="WithdrawSensitiveDialog"
        visible={confirmingSensitive}
        title="撤回敏感信息授权"
        onRequestClose={() => setConfirmingSensitive(false)}
        buttons={[
          { text: '取消', onPress: () => setConfirmingSensitive(false) },
          { text: '确认撤回', onPress: () => void _withdrawSensitive(), primary: true },
        ]}
      >
        <DialogText>
          撤回后，我们将删除您的身份证照片、实名认证记录和身份证号码，以及“个人信息”中的车产、房产和保单情况。再次进行实名认证、填写上述信息或申请贷款时，需要您重新同意《个人敏感信息处理规则》。
        </DialogText>
      </Dialog>
    </View>
  );
}

/**
 * The version line is absolutely positioned and sits outside the ScrollView, so it stays at the
 * bottom while the rows scroll. Its offset is 50 where isiPhoneX holds and 10 elsewhere, chosen
 * once when the module loads.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  logout: {
    alignSelf: 'center',
    width: '70%',
    height: 45,
    marginTop: 100,
    borderRadius: spacing.radius,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.danger,
  },
  logoutText: { color: colors.onTheme, fontWeight: 'bold', fontSize: 18 },
  version: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: isiPhoneX ? 50 : 10,
    textAlign: 'center',
    color: colors.faint,
    fontSize: 12,
  },
});
