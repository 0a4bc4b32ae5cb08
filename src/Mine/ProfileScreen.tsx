/*
 * Shows city, car, house, insurance and identity from the store, and lets the three financial rows
 * be changed in place through a choice sheet. Pressing one of these checks the recorded consent
 * first; without it a dialog asks, and agreeing records the consent before the sheet opens. A
 * choice goes into the store at once and then to the server, while a ref keeps per row what to
 * fall back to if the save fails. The city and identity rows only display their value and
 * navigate.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity } from 'react-native';
import { useCityTable } from '../City/loadCityTable';
import { ArrowRow } from '../Components/ArrowRow';
import { Dialog, DialogText } from '../Components/Dialog';
import { FocusStatusBar } from '../Components/FocusStatusBar';
import { useChoiceSheet } from '../Components/useChoiceSheet';
import { useScreenContinuation } from '../Components/useScreenContinuation';
import { useSingleFlight } from '../Components/useSingleFlight';
import { config } from '../core/config/config';
import { colors } from '../core/config/theme';
import { hasSensitiveConsent, recordSensitiveConsent } from '../core/session/sensitiveConsent';
import { saveUserInfo, whileSameToken } from '../core/session/session';
import { selectUser, updateInfo, useAppDispatch, useAppSelector, useAppStore, type UserValue } from '../core/store';
import { optionText } from '../service/optionTable';
import { choiceSheets, isMemberSet, type ChoiceMember } from './profileOptions';

/**
 * Compares with undefined instead of testing truthiness, because an empty text means a value that
 * is set but has no wording, and that must not read as unset.
 */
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
  // The sheet callback can run long after the render that created it, so it reads the store
  // directly instead of the user captured here.
  const appStore = useAppStore();
  const dispatch = useAppDispatch();
  // Per row with saves out: the value the server holds, the latest choice and its number.
  const saves = useRef<Partial<Record<ChoiceMember, { held: UserValue; chosen: UserValue; latest: number }>>>({});

  // A choice shows at once; a failed save puts back what the server holds, unless a later choice came.
  const openSheet = (member: ChoiceMember) => {
    const { title, table } = choiceSheets[member];
    showSheet(title, table, async (code) => {
      // Both are taken before the first await, so they stand for the screen and the login at the
      // moment of the choice, not at the time of the answer.
      const later = screen.begin();
      const sameLogin = whileSameToken();
      // Must run before the dispatch below, which overwrites the value read here. With saves
      // already out the record is kept: from 1, choosing 2 and then 3 leaves held at 1, so the
      // unsaved 2 is not mistaken for the server's value.
      const save = (saves.current[member] ??= { held: selectUser(appStore.getState())[member], chosen: code, latest: 0 });
      const mine = ++save.latest;
      save.chosen = code;
      dispatch(updateInfo({ [member]: code }));
      try {
        await saveUserInfo({ [member]: code });
        // Moves on even when a later choice exists. If 2 is saved and the following 3 fails, the
        // row goes back to 2 and not to the value before both.
        save.held = code;
        // the save wrote its own value: a later choice still on its way stays shown
        if (mine !== save.latest && sameLogin()) dispatch(updateInfo({ [member]: save.chosen }));
      } catch (error) {
        // An earlier failure leaves the later choice on display, and a changed login keeps the old
        // user's value out of the store. The error is passed on in either case.
        if (mine === save.latest && sameLogin()) dispatch(updateInfo({ [member]: save.held }));
        later.toastError(error);
      } finally {
        // saves go out one after the other: the latest one ends last
        if (mine === save.latest) delete saves.current[member];
      }
    });
  };

  // 车产, 房产 and 保单 are financial information: the first choice asks the separate consent
  const [asking, setAsking] = useState<ChoiceMember>();
  const { run: agree } = useSingleFlight(async (member: ChoiceMember) => {
    // Closes the dialog before the request goes out. The member comes in as an argument, so
    // clearing the state does not lose it.
    setAsking(undefined);
    const later = screen.begin();
    try {
      await recordSensitiveConsent();
    } catch (error) {
      later.toastError(error);
      return;
    }
    // Opens the sheet directly rather than through _choose, whose captured user dates from before
    // the consent was recorded and would ask again.
    if (later.current()) openSheet(member);
  });

  const _choose = (member: ChoiceMember) => {
    if (hasSensitiveConsent(user)) openSheet(member);
    else setAsking(member);
  };

  // undefined stands for "not set"; a set code missing from its table gives the empty text.
  const choiceTail = (member: ChoiceMember) =>
    isMemberSet(user[member]) ? optionText(choiceSheets[member].table, user[member]) : undefined;
  const cityTable = useCityTable();
  // Undefined covers both a city that is not set and a city table that is not there yet, so the
  // row shows the unset wording in both cases.
  const cityTail = isMemberSet(user.zone_id) ? cityTable?.getCitynameByCode(user.zone_id) : undefined;
  // A verified user without a name gets an empty tail, not the wording for unverified.
  const authTail = isMemberSet(user.is_realname_auth) ? String(user.name ?? '') : undefined;

  // The rows get their text twice: tailView draws it, and value carries it as a plain string, with
  // the same unset wording filled in for undefined.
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
      {/* mounted only while asking: a hidden one would sit between the sheets and the Escape key */}
      {asking !== undefined ? (
        <Dialog
          testID="SensitiveConsentDialog"
          visible
          title="个人敏感信息授权"
          onRequestClose={() => setAsking(undefined)}
          buttons={[
            { text: '不同意', onPress: () => setAsking(undefined) },
            { text: '同意', onPress: () => void agree(asking), primary: true },
          ]}
        >
          <DialogText>
            车产、房产和保单情况属于您的财产信息（个人敏感信息），仅用于为您匹配和办理贷款申请。选择前需要您单独同意：
          </DialogText>
          <TouchableOpacity
            onPress={() => {
              // Reading the rules counts as neither answer: the dialog closes, nothing is
              // recorded, and the row has to be pressed again afterwards.
              setAsking(undefined);
              navigation.navigate('SensitiveRules');
            }}
            accessibilityRole="link"
            accessibilityLabel="《个人敏感信息处理规则》"
          >
            <Text style={styles.link}>《个人敏感信息处理规则》</Text>
          </TouchableOpacity>
          <DialogText>不同意时不会保存任何选择。</DialogText>
        </Dialog>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  tail: { fontSize: 14, color: colors.text },
  unset: { fontSize: 13, color: colors.warning },
  link: { fontSize: 14, lineHeight: 22, marginBottom: 6, color: config.themeColor },
});
