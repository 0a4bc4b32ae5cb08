/*
 * Shows a web page under a titled header and holds back one opened from an address until the
 * stored login is known. Such a page has three outcomes: an empty container while the login is
 * unread, the page when logged in, and Login in its place when not. Pages opened without the
 * fromAddress flag skip the gate.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { FocusStatusBar } from '../Components/FocusStatusBar';
import { useScreenContinuation } from '../Components/useScreenContinuation';
import { colors } from '../core/config/theme';
import type { MainStackParamList } from '../core/session/routes';
import { whenLoginRestored } from '../core/session/session';
import { selectIsLoggedIn } from '../core/store';
import { pageAddress } from './pageAddress';
import { PageView } from './PageView';

/** Whether the stored login has been read; true at once when nobody waits for it. */
function useLoginRestored(waiting: boolean): boolean {
  // Starting from !waiting lets an ungated page draw in its first render, with no empty frame
  // before it.
  const [restored, setRestored] = useState(!waiting);
  useEffect(() => {
    if (waiting) void whenLoginRestored().then(() => setRestored(true));
  }, [waiting]);
  return restored;
}

export default function WebpageScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParamList, 'Webpage'>>();
  const screen = useScreenContinuation();
  const { params } = useRoute<RouteProp<MainStackParamList, 'Webpage'>>();
  const url = pageAddress(params?.url);
  const title = params?.title || '网页';
  // The app's own rows open a product's page for logged-in users only; an address or a
  // link passes the same gate once the stored login is known.
  const gated = params?.fromAddress === true;
  const restored = useLoginRestored(gated);
  const loggedIn = useSelector(selectIsLoggedIn);
  // restored must be part of this: until the login is read, a user with a stored login also looks
  // logged out and would be sent to Login.
  const refused = gated && restored && !loggedIn;
  const shown = !gated || (restored && loggedIn);

  // A layout effect sets the title before the screen is painted, so no other title flashes first.
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  // replace takes this screen off the stack, so Back from Login does not return to it. A logout
  // while a gated page is open leads here too, since loggedIn comes from the store.
  useEffect(() => {
    if (refused) screen.whileFocused(() => navigation.replace('Login'));
  }, [navigation, refused, screen]);

  return (
    <View testID="WebpageScreen" style={styles.container}>
      <FocusStatusBar barStyle="dark-content" />
      {shown ? <PageView uri={url} title={title} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
});
