import { useNavigation } from '@react-navigation/native';
import { useRef } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { getCitynameByCode } from '../City/cities';
import { ArrowRow } from '../Components/ArrowRow';
import { FocusStatusBar } from '../Components/FocusStatusBar';
import { useChoiceSheet } from '../Components/useChoiceSheet';
import { useScreenContinuation } from '../Components/useScreenContinuation';
import { colors } from '../core/config/theme';
import { saveUserInfo, whileSameToken } from '../core/session/session';
import { selectUser, updateInfo, useAppDispatch, useAppSelector, useAppStore, type UserValue } from '../core/store';
import { optionText } from '../service/optionTable';
import { choiceSheets, isMemberSet, type ChoiceMember } from './profileOptions';

function Tail({ text, unsetText }: { text: string | undefined; unsetText: string }) {
  if (text === undefined) return <Text style={styles.unset}>{unsetText}</Text>;
  return (
    <Text style={styles.tail} numberOfLines={1}>
      {text}
    </Text>
  );
}

export default function ProfileScreen() {
  const navigation = useNavigation();
  const user = useAppSelector(selectUser);
  const showSheet = useChoiceSheet();
  const screen = useScreenContinuation();
  const appStore = useAppStore();
  const dispatch = useAppDispatch();
  // Per row with saves out: the value the server holds, the latest choice and its number.
  const saves = useRef<Partial<Record<ChoiceMember, { held: UserValue; chosen: UserValue; latest: number }>>>({});

  // A choice shows at once; a failed save puts back what the server holds, unless a later choice came.
  const _choose = (member: ChoiceMember) => {
    const { title, table } = choiceSheets[member];
    showSheet(title, table, async (code) => {
      const later = screen.begin();
      const sameLogin = whileSameToken();
      const save = (saves.current[member] ??= { held: selectUser(appStore.getState())[member], chosen: code, latest: 0 });
      const mine = ++save.latest;
      save.chosen = code;
      dispatch(updateInfo({ [member]: code }));
      try {
        await saveUserInfo({ [member]: code });
        save.held = code;
        // the save wrote its own value: a later choice still on its way stays shown
        if (mine !== save.latest && sameLogin()) dispatch(updateInfo({ [member]: save.chosen }));
      } catch (error) {
        if (mine === save.latest && sameLogin()) dispatch(updateInfo({ [member]: save.held }));
        later.toastError(error);
      } finally {
        // saves go out one after the other: the latest one ends last
        if (mine === save.latest) delete saves.current[member];
      }
    });
  };

  // undefined stands for "not set"; a set code missing from its table gives the empty text.
  const choiceTail = (member: ChoiceMember) =>
    isMemberSet(user[member]) ? optionText(choiceSheets[member].table, user[member]) : undefined;
  const cityTail = isMemberSet(user.zone_id) ? getCitynameByCode(user.zone_id) : undefined;
  const authTail = isMemberSet(user.is_realname_auth) ? String(user.name ?? '') : undefined;

  return (
    <ScrollView testID="ProfileScreen" style={styles.page}>
      <FocusStatusBar barStyle="dark-content" />
      <ArrowRow
        testID="profile-city"
        icon={require('./icons/map.png')}
        title="所在城市"
        tailView={<Tail text={cityTail} unsetText="暂未设置" />}
        value={cityTail ?? '暂未设置'}
        onPress={() => navigation.navigate('Address')}
      />
      <ArrowRow
        testID="profile-car"
        icon={require('./icons/bus.png')}
        title="车产情况"
        tailView={<Tail text={choiceTail('car_type')} unsetText="暂未设置" />}
        value={choiceTail('car_type') ?? '暂未设置'}
        onPress={() => _choose('car_type')}
      />
      <ArrowRow
        testID="profile-house"
        icon={require('./icons/house.png')}
        title="房产情况"
        tailView={<Tail text={choiceTail('house_type')} unsetText="暂未设置" />}
        value={choiceTail('house_type') ?? '暂未设置'}
        onPress={() => _choose('house_type')}
      />
      <ArrowRow
        testID="profile-insurance"
        icon={require('./icons/insurance.png')}
        title="保单情况"
        tailView={<Tail text={choiceTail('is_insurance')} unsetText="暂未设置" />}
        value={choiceTail('is_insurance') ?? '暂未设置'}
        onPress={() => _choose('is_insurance')}
      />
      <ArrowRow
        testID="profile-auth"
        icon={require('./icons/idcard.png')}
        title="实名认证"
        tailView={<Tail text={authTail} unsetText="暂未认证" />}
        value={authTail ?? '暂未认证'}
        onPress={() => navigation.navigate('Authentication')}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  tail: { fontSize: 14, color: colors.text },
  unset: { fontSize: 13, color: colors.warning },
});
