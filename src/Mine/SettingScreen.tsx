import { useNavigation } from '@react-navigation/native';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { logout, selectIsLoggedIn, useAppDispatch, useAppSelector } from '../app/store';
import { toast } from '../app/toast';
import { ArrowRow } from '../Components/ArrowRow';
import { FocusStatusBar } from '../Components/FocusStatusBar';
import { useSingleFlight } from '../Components/useSingleFlight';
import { endpoints } from '../service/endpoints';
import { isiPhoneX } from '../service/metrics';
import { post } from '../service/request';
import { removeTokenCache } from '../service/storage';

// Read once per run; a browser has no installed version, so the app config's stands in.
const version = Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';

export default function SettingScreen() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const loggedIn = useAppSelector(selectIsLoggedIn);

  useLayoutEffect(() => navigation.setOptions({ title: '设置' }), [navigation]);

  const _changePassword = () => {
    if (loggedIn) navigation.navigate('PasswordPrepare');
    else toast('请先登录', 2);
  };

  // All four at once: the request has taken the token into its headers before it is cleared.
  // A second tap before the answer sends no second logout and does not go back twice.
  const { run: _logout } = useSingleFlight(() => {
    const sent = post(endpoints.logout).catch(() => {});
    dispatch(logout);
    void removeTokenCache();
    navigation.goBack();
    return sent;
  });

  return (
    <View testID="SettingScreen" style={styles.container}>
      <FocusStatusBar barStyle="dark-content" />
      <ScrollView>
        <ArrowRow title="修改密码" onPress={_changePassword} />
        <ArrowRow title="关于我们" onPress={() => navigation.navigate('About')} />
        {loggedIn ? (
          <TouchableOpacity
            style={styles.logout}
            onPress={_logout}
            accessibilityRole="button"
            accessibilityLabel="退出当前账号"
          >
            <Text style={styles.logoutText}>退出当前账号</Text>
          </TouchableOpacity>
        ) : null}
      </ScrollView>
      <Text style={styles.version}>{`v ${version}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff' },
  logout: {
    alignSelf: 'center',
    width: '70%',
    height: 45,
    marginTop: 100,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#C03B2B',
  },
  logoutText: { color: '#fff', fontWeight: 'bold', fontSize: 18 },
  version: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: isiPhoneX ? 50 : 10,
    textAlign: 'center',
    color: '#bbb',
    fontSize: 12,
  },
});
