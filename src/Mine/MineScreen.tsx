import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { ArrowRow } from '../Components/ArrowRow';
import { Picture } from '../Components/Picture';
import { PictureBackground } from '../Components/PictureBackground';
import { useActionSheet } from '../Components/useActionSheet';
import { useScreenContinuation } from '../Components/useScreenContinuation';
import { useSingleFlight } from '../Components/useSingleFlight';
import { colors } from '../core/config/theme';
import { retryRestore, whileSameToken } from '../core/session/session';
import { selectIsLoggedIn, selectUser, updateInfo, useAppDispatch, useAppSelector } from '../core/store';
import { postAvatar } from '../service/api/account';
import { logError } from '../service/log';
import { statusBarHeight } from '../service/metrics';
import { displayName } from './displayName';
import { pickAvatar, type AvatarSource } from './pickAvatar';

// The picture also fills the status area; avatar and name stay in the 170 below it.
const HEADER_HEIGHT = 170 + statusBarHeight;
const SOURCES: Array<AvatarSource | undefined> = ['camera', 'library', undefined];

export default function MineScreen() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const { showActionSheetWithOptions } = useActionSheet();
  const screen = useScreenContinuation();
  const loggedIn = useAppSelector(selectIsLoggedIn);
  const name = useAppSelector((state) => selectUser(state).name);
  const mobile = useAppSelector((state) => selectUser(state).mobile);
  const avatar = useAppSelector((state) => selectUser(state).avatar);
  // A stored login whose restore failed offline shows here once the network is back.
  useFocusEffect(
    useCallback(() => {
      void retryRestore();
    }, []),
  );

  // One avatar at a time: taps on it are ignored until the upload before has answered.
  const { run: _uploadAvatar, busy: uploadingAvatar } = useSingleFlight(async (uri: string) => {
    // Shown at once; the upload's outcome does not take it back.
    dispatch(updateInfo({ avatar: uri }));
    const later = screen.begin();
    try {
      await postAvatar(uri);
      later.toast('修改头像成功');
    } catch (error) {
      later.toastError(error, 3);
    }
  });

  const _changeAvatar = () => {
    if (uploadingAvatar) return;
    showActionSheetWithOptions({ title: '选择头像来源', options: ['拍照', '相册', '取消'], cancelButtonIndex: 2 }, (index) => {
      const source = index === undefined ? undefined : SOURCES[index];
      if (!source) return;
      // A picture picked for a login that has ended since is not its successor's.
      const sameLogin = whileSameToken();
      pickAvatar(source)
        .then((uri) => (uri && sameLogin() ? _uploadAvatar(uri) : undefined))
        .catch((error) => logError('avatar', error));
    });
  };

  const loginFirst = (open: () => void) => () => (loggedIn ? open() : navigation.navigate('Login'));
  const shownName = displayName({ name, mobile });

  return (
    <View testID="MineScreen" style={styles.container}>
      {/* covers the header at any width, cut rather than stretched (the desktop column is wider than a phone) */}
      <PictureBackground source={require('./icons/mine-header-bg.png')} style={styles.header} resizeMode="cover">
        <TouchableOpacity
          testID="mine-avatar"
          style={styles.avatarTouch}
          onPress={loginFirst(_changeAvatar)}
          accessibilityRole="button"
          accessibilityLabel={loggedIn ? '更换头像' : '登录'}
        >
          <Picture
            source={avatar ? { uri: String(avatar) } : require('./icons/default-avatar.png')}
            style={styles.avatar}
            resizeMode="stretch"
          />
        </TouchableOpacity>
        <TouchableOpacity
          style={styles.nameTouch}
          onPress={loginFirst(() => navigation.navigate('Profile'))}
          accessibilityRole="button"
          // The name spoken holds the name shown, so that it can be called by what it says.
          accessibilityLabel={loggedIn ? `${shownName}，我的信息` : '登录'}
        >
          <Text style={styles.name} numberOfLines={1}>
            {shownName}
          </Text>
        </TouchableOpacity>
      </PictureBackground>
      <ScrollView>
        <ArrowRow icon={require('../img/order.png')} title="订单" opens="Order" onPress={loginFirst(() => navigation.navigate('Order'))} />
        <ArrowRow
          icon={require('../img/userinfo.png')}
          title="个人信息"
          opens="Profile"
          onPress={loginFirst(() => navigation.navigate('Profile'))}
        />
        <ArrowRow icon={require('../img/setting.png')} title="设置" opens="Setting" onPress={() => navigation.navigate('Setting')} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  header: {
    width: '100%',
    height: HEADER_HEIGHT,
    paddingTop: statusBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
  },
  avatarTouch: { marginLeft: 30, width: 70, height: 70, borderRadius: 35, overflow: 'hidden' },
  avatar: { width: 70, height: 70, borderRadius: 35 },
  nameTouch: { marginLeft: 20, marginBottom: 10, flexShrink: 1, marginRight: 20 },
  name: { color: colors.onTheme, fontWeight: 'bold', fontSize: 20 },
});
