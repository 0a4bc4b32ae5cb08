/*
 * Collects the first half of a loan application and opens the second step with the id of the order
 * it creates. Typed fields stay as text in local state until the button is pressed; then they are
 * read as numbers, checked for completeness and consent, and turned into a request body. Sending
 * runs through a single-flight wrapper, whose `busy` also drives the button. What follows a reply,
 * navigation or an error toast, happens only while this screen is in focus.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ArrowRow } from '../Components/ArrowRow';
import { Header } from '../Components/Header';
import { KeyboardForm } from '../Components/KeyboardForm';
import { NO_STUDENTS, PlatformNotice } from '../Components/PlatformNotice';
import { PrimaryButton } from '../Components/PrimaryButton';
import { SENSITIVE_CONSENT_NEEDED, SensitiveConsent } from '../Components/SensitiveConsent';
import { useChoiceSheet } from '../Components/useChoiceSheet';
import { useScreenContinuation } from '../Components/useScreenContinuation';
import { useSingleFlight } from '../Components/useSingleFlight';
import { config } from '../core/config/config';
import { colors } from '../core/config/theme';
import { toast } from '../core/events/toast';
import { toastError } from '../core/events/toastError';
import { ROUTES } from '../core/session/routes';
import { ensureSensitiveConsent } from '../core/session/sensitiveConsent';
import { selectUser, useAppSelector } from '../core/store';
import { postFirstStep } from '../service/api/orders';
import { optionText } from '../service/optionTable';
import { firstStepBody, Genders, isFirstStepComplete, readNumber, SalaryForms } from './applyForm';
import { InputRow } from './InputRow';

export default function LoadApplyFirstStepScreen() {
  const navigation = useNavigation();
  const showSheet = useChoiceSheet();
  const storedName = useAppSelector(selectUser).name;

  // The stored name fills the field once; later store changes leave it alone.
  const [name, setName] = useState(() => (typeof storedName === 'string' ? storedName : ''));
  // The two choices hold option codes and start at 1, so they have a value even if their sheets
  // are never opened. `optionText` turns the code into the label shown in the row.
  const [sex, setSex] = useState(1);
  const [ageText, setAgeText] = useState('');
  const [moneyText, setMoneyText] = useState('');
  const [monthText, setMonthText] = useState('');
  const [salaryForm, setSalaryForm] = useState(1);
  const [incomeText, setIncomeText] = useState('');
  // Starts unticked each time the screen is mounted and changes only through the consent box; the
  // order cannot be sent before that.
  const [agreed, setAgreed] = useState(false);
  const screen = useScreenContinuation();

  // A second press while the first is out would open a second order.
  const { run: send, busy } = useSingleFlight(async (body: ReturnType<typeof firstStepBody>) => {
    try {
      // the ticked box is the separate consent: kept with the account before anything of it goes
      await ensureSensitiveConsent();
      // Reached only when the consent call has succeeded. If that call throws, control goes to the
      // catch below and no order is posted.
      const { oid } = await postFirstStep(body);
      // Without an id step two still opens, and refuses to send. After a back, it does not open.
      screen.whileFocused(() => navigation.navigate('LoadApplySecondStep', { oid: oid as string | number }));
    } catch (error) {
      // Handles a failed consent and a failed order alike. The user stays on this screen with the
      // fields as typed and can press again.
      screen.whileFocused(() => toastError(error));
    }
  });

  const _submit = () => {
    // Built anew at each press from the current state, so a corrected field counts at the next
    // try.
    const form = {
      name,
      sex,
      age: readNumber(ageText),
      money: readNumber(moneyText),
      month: readNumber(monthText),
      salary_bank_private: salaryForm,
      salary_bank_public: readNumber(incomeText),
    };
    // Completeness is checked before consent, so a user lacking both is told about the fields
    // first. Either return leaves before `send`, and nothing goes to the server.
    if (!isFirstStepComplete(form)) {
      toast('请填写完整', 2);
      return;
    }
    if (!agreed) {
      toast(SENSITIVE_CONSENT_NEEDED, 2);
      return;
    }
    // Not awaited: `send` catches its own request errors and shows them, so there is no result to
    // use here.
    void send(firstStepBody(form));
  };

  // The `maxLength` values count characters, not amounts: with digits only, age ends at 99, the
  // term at 999 months, and loan and income at 9999999. The choice rows hand their state setter
  // straight to the sheet, so a pick updates the row without further code.
  return (
    <View testID="LoadApplyFirstStepScreen" style={styles.container}>
      <Header
        title={ROUTES.LoadApplyFirstStep.title}
        content="第一步(共两步)"
        bgImg={require('../img/gradient-bg.png')}
        navigation={navigation}
      />
      <KeyboardForm contentContainerStyle={styles.form}>
        <InputRow label="真实姓名" value={name} onChangeText={setName} maxLength={10} placeholder="您的姓名" testID="input-name" />
        <InputRow label="年龄" value={ageText} onChangeText={setAgeText} maxLength={2} numeric placeholder="您的年龄" testID="input-age" />
        <ArrowRow
          title="性别"
          onPress={() => showSheet('选择性别', Genders, setSex)}
          tailView={<Text style={styles.tail}>{optionText(Genders, sex)}</Text>}
          value={optionText(Genders, sex)}
        />
        <InputRow
          label="贷款金额"
          value={moneyText}
          onChangeText={setMoneyText}
          maxLength={7}
          numeric
          placeholder="输入金额"
          unit="元"
          testID="input-money"
        />
        <InputRow
          label="贷款期限"
          value={monthText}
          onChangeText={setMonthText}
          maxLength={3}
          numeric
          placeholder="输入贷款期限"
          unit="月"
          testID="input-month"
        />
        <ArrowRow
          title="工资发放形式"
          onPress={() => showSheet('选择工资发放形式', SalaryForms, setSalaryForm)}
          tailView={<Text style={styles.tail}>{optionText(SalaryForms, salaryForm)}</Text>}
          value={optionText(SalaryForms, salaryForm)}
        />
        <InputRow
          label="月收入"
          value={incomeText}
          onChangeText={setIncomeText}
          maxLength={7}
          numeric
          placeholder="输入月收入"
          unit="元"
          testID="input-income"
        />
        <SensitiveConsent onChange={setAgreed} style={styles.consent} />
        <PlatformNotice text={NO_STUDENTS} style={styles.notice} />
        <PlatformNotice style={styles.notice} />
        <PrimaryButton style={styles.submit} title="下 一 步" label="下一步" onPress={_submit} busy={busy} />
      </KeyboardForm>
    </View>
  );
}

/**
 * `tail` uses the size and colour of the input text in `InputRow`, so chosen and typed values look
 * alike in the form.
 */
const styles = StyleSheet.create({
  consent: { marginTop: 30, marginHorizontal: 15 },
  notice: { paddingVertical: 0, marginTop: 12 },
  submit: { marginTop: 30, width: '80%' },
  container: { flex: 1, backgroundColor: colors.background },
  form: { paddingBottom: 50, backgroundColor: colors.background },
  tail: { fontSize: 15, color: config.themeColor },
});
