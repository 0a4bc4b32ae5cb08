/*
 * Collects seven coded choices and an optional amount for the order id in the route params, then
 * posts them as one body. A row press opens a choice sheet, and the chosen code comes back through
 * `choose` into `choices`; the amount stays raw text until the button is pressed. `_submit` checks
 * the order id first, then the choices, and only then hands the body to `send`. What happens after
 * the answer depends on the screen still being focused.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ArrowRow } from '../Components/ArrowRow';
import { Header } from '../Components/Header';
import { KeyboardForm } from '../Components/KeyboardForm';
import { PrimaryButton } from '../Components/PrimaryButton';
import { useChoiceSheet } from '../Components/useChoiceSheet';
import { useScreenContinuation } from '../Components/useScreenContinuation';
import { useSingleFlight } from '../Components/useSingleFlight';
import { config } from '../core/config/config';
import { colors } from '../core/config/theme';
import { toast } from '../core/events/toast';
import { toastError } from '../core/events/toastError';
import type { MainStackParamList } from '../core/session/routes';
import { ROUTES } from '../core/session/routes';
import { postSecondStep } from '../service/api/orders';
import { optionText } from '../service/optionTable';
import {
  hasOid,
  initialSecondStep,
  isSecondStepComplete,
  readNumber,
  secondStepBody,
  SecondStepRows,
  type SecondStepChoice,
} from './applyForm';
import { InputRow } from './InputRow';

export default function LoadApplySecondStepScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParamList, 'LoadApplySecondStep'>>();
  // The params may be absent, so `oid` can be undefined here. That is tested only on submit, and
  // the rows can be filled in before it.
  const oid = useRoute<RouteProp<MainStackParamList, 'LoadApplySecondStep'>>().params?.oid;
  const showSheet = useChoiceSheet();

  const [choices, setChoices] = useState(initialSecondStep);
  // Kept as text so that an empty field stays distinct from a typed 0: '' is read as undefined and
  // goes out as null, while '0' goes out as 0.
  const [amountText, setAmountText] = useState('');
  const screen = useScreenContinuation();

  // The functional update merges one code into the latest form, so a sheet opened in an earlier
  // render can't overwrite choices made since. `choose('car_type')(4)` changes `car_type` alone.
  const choose = (key: SecondStepChoice) => (code: number) => setChoices((form) => ({ ...form, [key]: code }));

  const { run: send, busy } = useSingleFlight(async (body: ReturnType<typeof secondStepBody>) => {
    try {
      // A rejection jumps to the catch, which leaves the stack, the choices and the amount as they
      // are, so the user can press again.
      await postSecondStep(body);
      // Both application steps leave the stack and the tabs show again; after a back the
      // order still stands (the order list shows it) but nothing moves or speaks.
      screen.whileFocused(() => {
        toast('申请成功, 等待审核');
        navigation.popToTop();
      });
    } catch (error) {
      screen.whileFocused(() => toastError(error));
    }
  });

  const _submit = () => {
    // Comes before the completeness check, so a missing order id ends the flow even when no row is
    // chosen. It also narrows `oid` to the type `secondStepBody` takes.
    if (!hasOid(oid)) {
      toast('网络错误, 验证失败', 3);
      navigation.popToTop();
      return;
    }
    const form = { ...choices, weixin_loan_amount: readNumber(amountText) };
    if (!isSecondStepComplete(form)) {
      toast('请选择完整', 2);
      return;
    }
    void send(secondStepBody(oid, form));
  };

  return (
    <View testID="LoadApplySecondStepScreen" style={styles.container}>
      <Header
        title={ROUTES.LoadApplySecondStep.title}
        content="第二步(共两步)"
        bgImg={require('../img/gradient-bg2.png')}
        navigation={navigation}
      />
      <KeyboardForm contentContainerStyle={styles.form}>
        {SecondStepRows.map(({ key, title, table }) => (
          <ArrowRow
            key={key}
            title={title}
            onPress={() => showSheet(title, table, choose(key))}
            tailView={<Text style={styles.tail}>{optionText(table, choices[key]) || '请选择'}</Text>}
            value={optionText(table, choices[key]) || '请选择'}
          />
        ))}
        <InputRow
          label="微粒贷额度"
          value={amountText}
          onChangeText={setAmountText}
          maxLength={7}
          numeric
          placeholder="输入微粒贷额度"
          unit="元"
          testID="input-weixin"
        />
        <PrimaryButton style={styles.submit} title="完 成" label="完成" onPress={_submit} busy={busy} />
      </KeyboardForm>
    </View>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 60, width: '80%' },
  container: { flex: 1, backgroundColor: colors.background },
  form: { paddingBottom: 50, backgroundColor: colors.background },
  tail: { fontSize: 15, color: config.themeColor },
});
