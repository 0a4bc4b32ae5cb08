/*
 * Holds the login form's values and sends them once the local checks pass. `_login` takes a
 * snapshot of the fields, shows the first message from `checkLogin`, or hands the values to
 * `send`, which signs in and closes the screen. One mode flag selects between password and SMS
 * code, deciding the second field, the titles and which secret is cleared. Focus events for the
 * SMS code, heard through the app's event channel, slide the content up and down by changing one
 * animated top margin.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, LayoutAnimation, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { BackArrow } from '../Components/BackArrow';
import { Checkbox } from '../Components/Checkbox';
import { DigitsInput } from '../Components/DigitsInput';
import { PLACEHOLDER_COLOR } from '../Components/fieldStyles';
import { FocusStatusBar } from '../Components/FocusStatusBar';
import { KeyboardForm } from '../Components/KeyboardForm';
import { PrimaryButton } from '../Components/PrimaryButton';
import { useScreenContinuation } from '../Components/useScreenContinuation';
import { useSingleFlight } from '../Components/useSingleFlight';
import { config } from '../core/config/config';
import { colors } from '../core/config/theme';
import { addListener } from '../core/events/events';
import { toast } from '../core/events/toast';
import { toastError } from '../core/events/toastError';
import { signIn } from '../core/session/session';
import { isiPhoneX, statusBarHeight } from '../service/metrics';
import { formStyles } from './formStyles';
import { checkLogin, loginBody, type LoginMode, type LoginValues } from './loginForm';
import { PasswordField } from './PasswordField';
import { SmsCodeField } from './SmsCodeField';

// 30 from the top, or further: 10 below a status bar, 26 below a notch or an island.
const TOP = isiPhoneX ? statusBarHeight + 26 : Math.max(30, statusBarHeight + 10);
/** Room left above the content until the SMS code input wants the keyboard's space. */
const SHIFT = 80;
const SLIDE_MS = 200;
const BACK_WIDTH = 50;
const CONTENT_MARGIN = 30;
/**
 * 50 - 30 + 4 = 24: moved by this, the title starts 54 from the left, 4 past the back arrow's
 * width.
 */
const TITLE_INSET = BACK_WIDTH - CONTENT_MARGIN + 4;

export default function LoginScreen() {
  const navigation = useNavigation();
  const [phoneNum, setPhoneNum] = useState('');
  const [passwd, setPasswd] = useState('');
  const [capcha, setCapcha] = useState('');
  const [type, setType] = useState<LoginMode>('PASSWD');
  const [isAgreeLicense, setIsAgreeLicense] = useState(false);
  // Made in a state initialiser so one value lives as long as the screen; a new one per render
  // would lose a running slide. It starts at the lower position, for example 30 + 80 = 110.
  const [contentTop] = useState(() => new Animated.Value(TOP + SHIFT));
  const screen = useScreenContinuation();
  // Slid up, the title would sit beside the back arrow: it moves right, clear of it.
  const [titleInset] = useState(() =>
    contentTop.interpolate({ inputRange: [TOP, TOP + SHIFT], outputRange: [TITLE_INSET, 0], extrapolate: 'clamp' }),
  );
  // Shared by the password and SMS fields, of which one is mounted at a time, so the phone field's
  // next key reaches whichever is showing.
  const nextField = useRef<TextInput>(null);

  // The native driver cannot animate layout properties such as `marginTop`, so this runs in
  // JavaScript.
  const slide = (toValue: number) =>
    Animated.timing(contentTop, { toValue, duration: SLIDE_MS, easing: Easing.linear, useNativeDriver: false }).start();

  // Subscribing once is enough: the `slide` of the first render uses the same `contentTop` as
  // later ones. Without the removal, the listeners would outlive the screen.
  useEffect(() => {
    const focus = addListener('SMS_INPUT_ON_FOCUS', () => slide(TOP));
    const blur = addListener('SMS_INPUT_ON_BLUR', () => slide(TOP + SHIFT));
    return () => {
      focus.remove();
      blur.remove();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The layout animation applies to the next layout change, so it is set up before the state
  // updates that swap the fields.
  const _switchMode = () => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    // A login by one secret never carries the other one typed earlier.
    if (type === 'PASSWD') {
      // Cleared here because the password field goes away while its text would stay in this
      // component's state.
      setPasswd('');
      setType('CAPCHA');
    } else {
      setCapcha('');
      setType('PASSWD');
      // The SMS input goes away with its focus, which may never report a blur.
      slide(TOP + SHIFT);
    }
  };

  // Further taps are dropped while a login is out, and `busy` shows that on the button.
  // `screen.present` is passed as a function, so `signIn` can ask when it needs to, not only at
  // the start. Errors are caught inside because `_login` does not wait for the promise.
  const { run: send, busy } = useSingleFlight(async (values: LoginValues) => {
    try {
      // Logged in: back to the opener, closing the agreement too if it is open over Login.
      if (await signIn(loginBody(values), screen.present)) screen.closeWithAbove();
    } catch (error) {
      // the login itself changes the token: the focus alone gates this one
      screen.whileFocused(() => toastError(error, 3));
    }
  });

  // Used by both the button and the done key. The values are gathered once, so edits made while
  // the request is out do not change what was sent.
  const _login = () => {
    const values = { phoneNum, passwd, capcha, type, isAgreeLicense };
    const message = checkLogin(values);
    if (message) toast(message, 2);
    else void send(values);
  };

  const passwordMode = type === 'PASSWD';

  return (
    <KeyboardForm testID="LoginScreen" style={styles.container}>
      <FocusStatusBar barStyle="dark-content" />
      {/* First for the keyboard; above the content, which slides up underneath it. */}
      <BackArrow kind="dark" onPress={() => navigation.goBack()} style={styles.back} />
      <Animated.View testID="login-content" style={[styles.content, { marginTop: contentTop }]}>
        <Animated.Text style={[styles.title, { transform: [{ translateX: titleInset }] }]}>
          {passwordMode ? '密码登录' : '验证码登录'}
        </Animated.Text>
        <View style={[formStyles.row, styles.phoneRow]}>
          <Text style={formStyles.label}>+86</Text>
          <DigitsInput
            phone
            maxLength={11}
            style={formStyles.input}
            placeholder="请输入手机号"
            placeholderTextColor={PLACEHOLDER_COLOR}
            keyboardType="numeric"
            returnKeyType="next"
            onSubmitEditing={() => nextField.current?.focus()}
            submitBehavior="submit"
            autoFocus
            value={phoneNum}
            onChangeText={setPhoneNum}
            accessibilityLabel="手机号"
          />
        </View>
        <View style={formStyles.separator} />
        {passwordMode ? (
          <PasswordField ref={nextField} onChangeText={setPasswd} onSubmitEditing={_login} />
        ) : (
          <SmsCodeField ref={nextField} phoneNum={phoneNum} onChangeText={setCapcha} onSubmitEditing={_login} />
        )}
        <TouchableOpacity
          style={styles.switch}
          onPress={_switchMode}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel={passwordMode ? '验证码登录' : '密码登录'}
        >
          <Text style={styles.switchText}>{passwordMode ? '验证码登录➤' : '密码登录➤'}</Text>
        </TouchableOpacity>
        <View style={styles.agreement}>
          <Checkbox
            toggle={setIsAgreeLicense}
            guideLabelText="我已阅读并同意"
            interactiveLabelText="《青柚用户协议》"
            onPressInteractiveLabel={() => navigation.navigate('License')}
            moreLinks={[{ text: '《隐私政策》', onPress: () => navigation.navigate('Privacy') }]}
          />
        </View>
        <PrimaryButton style={styles.submit} title="登 录" label="登录" onPress={_login} busy={busy} />
      </Animated.View>
    </KeyboardForm>
  );
}

/**
 * `back` uses the same `TOP` that the content slides up to, so the arrow and the raised title
 * share a top edge.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  back: { top: TOP, width: BACK_WIDTH },
  content: { marginHorizontal: CONTENT_MARGIN },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.title },
  phoneRow: { marginTop: 40 },
  switch: { alignSelf: 'flex-end', marginTop: 15 },
  switchText: { color: config.themeColor, fontWeight: 'bold', fontSize: 14 },
  agreement: { marginTop: 20 },
  submit: { width: '90%', marginTop: 40 },
});
