import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  LayoutAnimation,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import { config } from '../app/config';
import { addListener } from '../app/events';
import { whileSameToken } from '../app/session';
import { login, updateInfo, useAppDispatch, useAppStore, type UserInfo } from '../app/store';
import { toast } from '../app/toast';
import { Checkbox } from '../Components/Checkbox';
import { FocusStatusBar } from '../Components/FocusStatusBar';
import { endpoints } from '../service/endpoints';
import { isiPhoneX, statusBarHeight } from '../service/metrics';
import { post } from '../service/request';
import { storeTokenCache } from '../service/storage';
import { formStyles } from './formStyles';
import { checkLogin, loginBody, tokenOf, type LoginMode } from './loginForm';
import { PasswordField } from './PasswordField';
import { SmsCodeField } from './SmsCodeField';

// Android draws the app under its status bar, so its 10 start below the bar.
const TOP = isiPhoneX ? 70 : Platform.OS === 'android' ? 10 + statusBarHeight : 30;
/** Room left above the content until the SMS code input wants the keyboard's space. */
const SHIFT = 80;
const SLIDE_MS = 200;

function asInfo(data: unknown): UserInfo {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as UserInfo) : {};
}

export default function LoginScreen() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const appStore = useAppStore();
  const [phoneNum, setPhoneNum] = useState('');
  const [passwd, setPasswd] = useState('');
  const [capcha, setCapcha] = useState('');
  const [type, setType] = useState<LoginMode>('PASSWD');
  const [isAgreeLicense, setIsAgreeLicense] = useState(true);
  const [contentTop] = useState(() => new Animated.Value(TOP + SHIFT));
  // Set once the screen has gone back or away, so later login answers do not go back again.
  const left = useRef(false);

  const slide = (toValue: number) =>
    Animated.timing(contentTop, { toValue, duration: SLIDE_MS, easing: Easing.linear, useNativeDriver: false }).start();

  useEffect(() => {
    const focus = addListener('SMS_INPUT_ON_FOCUS', () => slide(TOP));
    const blur = addListener('SMS_INPUT_ON_BLUR', () => slide(TOP + SHIFT));
    return () => {
      focus.remove();
      blur.remove();
      left.current = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _goBack = () => {
    if (left.current) return;
    left.current = true;
    navigation.goBack();
  };

  const _switchMode = () => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    // A login by one secret never carries the other one typed earlier.
    if (type === 'PASSWD') {
      setPasswd('');
      setType('CAPCHA');
    } else {
      setCapcha('');
      setType('PASSWD');
      // The SMS input goes away with its focus, which may never report a blur.
      slide(TOP + SHIFT);
    }
  };

  const _login = () => {
    const values = { phoneNum, passwd, capcha, type, isAgreeLicense };
    const message = checkLogin(values);
    if (message) {
      toast(message, 2);
      return;
    }
    // The user's answers below belong to this login only: dropped once it has ended.
    let sameLogin = () => false;
    post(endpoints.login, loginBody(values))
      .then(({ data }) => {
        const token = tokenOf(data);
        void storeTokenCache(token);
        // Before the next request, which then carries the token.
        dispatch(login(token));
        sameLogin = whileSameToken();
        return post(endpoints.getUserInfo);
      })
      .then(({ data }) => {
        if (!sameLogin()) return;
        dispatch(updateInfo(asInfo(data)));
        const zone_id = appStore.getState().city.code;
        post(endpoints.updateUserInfo, { zone_id })
          .then(() => sameLogin() && dispatch(updateInfo({ zone_id })))
          .catch(() => {});
        _goBack();
      })
      .catch((error: Error) => toast(error.message, 3));
  };

  const passwordMode = type === 'PASSWD';

  return (
    <View testID="LoginScreen" style={styles.container}>
      <FocusStatusBar barStyle="dark-content" />
      <Animated.View testID="login-content" style={[styles.content, { marginTop: contentTop }]}>
        <Text style={styles.title}>{passwordMode ? '密码登录' : '验证码登录'}</Text>
        <View style={[formStyles.row, styles.phoneRow]}>
          <Text style={formStyles.label}>+86</Text>
          <TextInput
            style={formStyles.input}
            placeholder="请输入手机号"
            keyboardType="numeric"
            returnKeyType="next"
            autoFocus
            value={phoneNum}
            onChangeText={setPhoneNum}
            accessibilityLabel="手机号"
          />
        </View>
        <View style={formStyles.separator} />
        {passwordMode ? (
          <PasswordField onChangeText={setPasswd} onSubmitEditing={_login} />
        ) : (
          <SmsCodeField phoneNum={phoneNum} onChangeText={setCapcha} onSubmitEditing={_login} />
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
          />
        </View>
        <TouchableOpacity style={styles.submit} onPress={_login} accessibilityRole="button" accessibilityLabel="登录">
          <Text style={styles.submitText}>登 录</Text>
        </TouchableOpacity>
      </Animated.View>
      {/* Drawn last: the content slides up underneath it. */}
      <TouchableOpacity
        style={styles.back}
        onPress={() => navigation.goBack()}
        accessibilityRole="button"
        accessibilityLabel="返回"
      >
        <Image source={require('../img/back.png')} style={styles.backImage} resizeMode="contain" />
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff' },
  back: { position: 'absolute', left: 0, top: TOP, width: 50, height: 40, justifyContent: 'center', alignItems: 'center' },
  backImage: { width: 25, height: 25 },
  content: { marginHorizontal: 30 },
  title: { fontSize: 22, fontWeight: 'bold', color: '#000' },
  phoneRow: { marginTop: 40 },
  switch: { alignSelf: 'flex-end', marginTop: 15 },
  switchText: { color: config.themeColor, fontWeight: 'bold', fontSize: 14 },
  agreement: { marginTop: 20 },
  submit: {
    alignSelf: 'center',
    width: '90%',
    height: 40,
    marginTop: 40,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: config.themeColor,
  },
  submitText: { color: '#fff', fontSize: 18 },
});
