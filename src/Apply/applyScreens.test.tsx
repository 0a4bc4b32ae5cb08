/*
 * Walks through both application steps on a real navigation stack, with `fetch`, `toast` and the
 * choice sheet replaced. `openStepOne` puts step one over the tabs, `fillStepOne` fills it, and
 * pressing the button leads to step two, so the second group always arrives there the way a user
 * does. Sheets never appear: each row press adds a record to `mockSheets`, and a test answers it
 * by calling `onChoose`. Request bodies, toasts and the names on the stack are what the tests
 * compare.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { toast } from '../core/events/toast';
import { SENSITIVE_RULES_VERSION } from '../core/session/sensitiveConsent';
import { initialUser } from '../core/store';
import type { OptionTable } from '../service/optionTable';
import { EXACT, deferred, envelope, mockFetch, renderWithProviders, stackNames } from '../test/render';
import LoadApplyFirstStepScreen from './LoadApplyFirstStepScreen';
import LoadApplySecondStepScreen from './LoadApplySecondStepScreen';

// With a mock in place the tests can read the messages and also prove that none was shown.
jest.mock('../core/events/toast', () => ({ toast: jest.fn() }));

// The sheet itself is the shared hook's business; here we record what each row asks for.
const mockSheets: Array<{ title?: string; table: OptionTable; onChoose: (code: number) => void }> = [];
// Jest lifts this call above the imports and lets its factory use outside variables only if their
// names start with `mock`. `mockSheets` is touched only when a row is pressed, long after it has
// been set up.
jest.mock('../Components/useChoiceSheet', () => {
  const actual = jest.requireActual('../Components/useChoiceSheet');
  const show = (title: string | undefined, table: OptionTable, onChoose: (code: number) => void) =>
    mockSheets.push({ title, table, onChoose });
  // The other exports stay real, and `show` is one function for all renders, so it keeps a stable
  // identity.
  return { ...actual, useChoiceSheet: () => show };
});

/** Step one opened over the tabs, with step two behind it, as in the app's main stack. */
function openStepOne(name = '', consent: string = SENSITIVE_RULES_VERSION) {
  // `history` puts the tabs underneath, so there is something to return to. By default the user
  // already holds the current consent version, which is why most tests see no consent request.
  return renderWithProviders(LoadApplyFirstStepScreen, {
    name: 'LoadApplyFirstStep',
    history: ['RootTabs'],
    screens: { LoadApplySecondStep: LoadApplySecondStepScreen },
    headerShown: false,
    state: { user: { ...initialUser, name, token: 't', sensitive_consent: consent } },
  });
}

const consentBox = () => screen.getByRole('checkbox', { name: '我已阅读并同意《个人敏感信息处理规则》' });

/** Fills the fields and ticks the separate consent for the financial details, as a person does. */
function fillStepOne(values: Partial<Record<'name' | 'age' | 'money' | 'month' | 'income', string>>, agreed = true) {
  // Touches only the fields it is given: `{ age: '30' }` changes `input-age` and leaves the rest
  // as they were.
  for (const [field, text] of Object.entries(values)) fireEvent.changeText(screen.getByTestId(`input-${field}`), text);
  // A press toggles the box, so it is pressed only while unticked. Without the check, a second
  // call in the same test would take the consent back.
  if (agreed && !consentBox().props.accessibilityState.checked) fireEvent.press(consentBox());
}

/**
 * Has no name, because step one takes that from the stored user passed to `openStepOne`.
 */
const complete = { age: '30', money: '5000', month: '12', income: '8000' };

const secondStepTitles = ['车产情况', '房产情况', '保单情况', '社保情况', '公积金情况', '芝麻信用分', '信用卡情况'];

/** Answers every row of step two with its first option, as a person who chooses each. */
function chooseFirstEverywhere() {
  for (const title of secondStepTitles) fireEvent.press(screen.getByText(title));
  // `splice(0)` empties the list while handing out its records, so sheets opened later in the test
  // start again at index 0. Code 1 exists in all seven tables.
  act(() => mockSheets.splice(0).forEach((sheet) => sheet.onChoose(1)));
}

beforeEach(() => {
  // Setting the length empties the very array the mocked hook pushes to.
  mockSheets.length = 0;
  jest.mocked(toast).mockClear();
});

describe('LoadApplyFirstStep', () => {
  it.each([
    ['holds none', ''],
    ['holds an older version', '2020-01-01'],
  ])('records the separate consent with the account first when it %s, and sends nothing if that fails', async (_, held) => {
    // Only the consent request fails here; an order request would succeed. If the screen sent the
    // order anyway, it would show up in `calls`.
    const { calls } = mockFetch((url) => (url.endsWith('sensitiveConsent') ? envelope(null, 500, '服务器繁忙') : envelope({ oid: 'A1' })));
    openStepOne('张三', held);
    fillStepOne(complete);
    fireEvent.press(screen.getByText('下 一 步'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('服务器繁忙', 2));
    // Cuts each URL down to its path after `api/v1/`. The single entry proves that the order
    // request waits for the consent to be recorded.
    expect(calls.map((c) => c.url.replace(/^.*api\/v1\//, ''))).toEqual(['user/sensitiveConsent']);
    expect(calls[0].body).toEqual({ version: SENSITIVE_RULES_VERSION });

    // Now both requests succeed. The button is pressed again without refilling anything, so the
    // failed attempt must have kept the values and the tick and must not block a retry.
    mockFetch((url) => envelope(url.endsWith('sensitiveConsent') ? { sensitive_consent: SENSITIVE_RULES_VERSION } : { oid: 'A1' }));
    fireEvent.press(screen.getByText('下 一 步'));
    await screen.findByTestId('LoadApplySecondStepScreen');
  });

  it('sends the form in key order and opens step two with the order id', async () => {
    const { calls } = mockFetch(() => envelope({ oid: 'A100' }));
    openStepOne('张三');
    expect(screen.getByTestId('input-name').props.value).toBe('张三');
    expect(screen.getByText('男')).toBeTruthy();
    expect(screen.getByText('银行代发')).toBeTruthy();
    expect(screen.getByText('本平台不向在校学生提供贷款服务')).toBeTruthy();
    expect(
      screen.getByText('本平台仅提供贷款信息展示与推荐服务，不直接发放贷款。实际额度、利率以放款机构审批为准。贷款有风险，借款需谨慎。'),
    ).toBeTruthy();

    fillStepOne(complete);
    fireEvent.press(screen.getByText('下 一 步', EXACT));

    await screen.findByTestId('LoadApplySecondStepScreen');
    expect(screen.getByText('完 成', EXACT)).toBeTruthy();
    // The one request is the order itself: the stored consent matches the current version and
    // isn't sent again.
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toMatch(/order\/one_push$/);
    // Compared as a string to fix the key order and to show that typed texts leave as numbers,
    // such as 30 rather than "30".
    expect(calls[0].init.body).toBe(
      '{"name":"张三","sex":1,"age":30,"money":5000,"month":12,"salary_bank_private":1,"salary_bank_public":8000}',
    );
  });

  it('sends the choices of the two mockSheets', async () => {
    const { calls } = mockFetch(() => envelope({ oid: 1 }));
    openStepOne('李四');
    fireEvent.press(screen.getByText('性别'));
    fireEvent.press(screen.getByText('工资发放形式'));
    // The sheets of step one add 选择 to the row title, while those of step two use the row title
    // alone.
    expect(mockSheets.map((sheet) => sheet.title)).toEqual(['选择性别', '选择工资发放形式']);

    act(() => {
      // Both sheets are open before either is answered, so this also shows that the second choice
      // doesn't undo the first.
      mockSheets[0].onChoose(2);
      mockSheets[1].onChoose(4);
    });
    expect(await screen.findByText('女')).toBeTruthy();
    expect(screen.getByText('自由职业收入')).toBeTruthy();
    // screen readers hear the chosen value with the row
    expect(screen.getByRole('button', { name: '性别：女' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '工资发放形式：自由职业收入' })).toBeTruthy();

    // An income of 0 must pass the completeness check and reach the body as 0, not be dropped as
    // empty.
    fillStepOne({ ...complete, income: '0' });
    fireEvent.press(screen.getByText('下 一 步'));
    await screen.findByTestId('LoadApplySecondStepScreen');
    expect(calls[0].body).toMatchObject({ sex: 2, salary_bank_private: 4, salary_bank_public: 0 });
  });

  it('keeps digits only, as typed or pasted, and sends the number the field shows', async () => {
    const { calls } = mockFetch(() => envelope({ oid: 1 }));
    openStepOne('王五');
    // an earlier value stays when a change brings anything but digits, blanks and separators
    fillStepOne({ age: '３０', money: '10,000', month: '1 2', income: '8000' });
    // The 万 makes the whole change count as invalid, so 8000 stays; it isn't cut down to 3 or 35.
    fillStepOne({ income: '3.5万' });
    // The separator is removed before the value is stored, so '10,000' becomes 10000 and not 10.
    // Full-width digits likewise turn into ASCII ones.
    expect(screen.getByTestId('input-money').props.value).toBe('10000');
    expect(screen.getByTestId('input-age').props.value).toBe('30');
    expect(screen.getByTestId('input-income').props.value).toBe('8000');
    fireEvent.press(screen.getByText('下 一 步'));
    await screen.findByTestId('LoadApplySecondStepScreen');
    expect(calls[0].body).toMatchObject({ age: 30, money: 10000, month: 12, salary_bank_public: 8000 });
  });

  // Each case spoils one value of an otherwise complete form. With an emoji or letters the field
  // has no earlier value to keep, so it counts as not filled in.
  it.each([
    ['no stored name', '', {}],
    ['age 0', '张三', { age: '0' }],
    ['amount 0', '张三', { money: '0' }],
    ['term emptied again', '张三', { month: '' }],
    ['emoji', '张三', { month: '😀' }],
    ['letters', '张三', { income: 'abc' }],
  ])('refuses an incomplete form: %s', (_case, name, change) => {
    const { fetchMock } = mockFetch(() => envelope({ oid: 1 }));
    openStepOne(name);
    fillStepOne({ ...complete, ...change });
    fireEvent.press(screen.getByText('下 一 步'));
    // Needs no wait, as the refusal happens within the press itself, before anything is sent.
    expect(toast).toHaveBeenCalledWith('请填写完整', 2);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a complete form without the separate consent, unticked at first, is not sent', async () => {
    const { fetchMock, calls } = mockFetch(() => envelope({ oid: 'A1' }));
    openStepOne('张三');
    expect(consentBox().props.accessibilityState).toMatchObject({ checked: false });
    // Both the age and the consent are wanting here, and the message names the form: completeness
    // is checked before the consent.
    fillStepOne({ ...complete, age: '0' }, false);
    fireEvent.press(screen.getByText('下 一 步'));
    expect(toast).toHaveBeenLastCalledWith('请填写完整', 2);
    // The form is now complete and the box still unticked, so the message changes to the consent.
    fillStepOne(complete, false);
    fireEvent.press(screen.getByText('下 一 步'));
    expect(toast).toHaveBeenLastCalledWith('请先阅读并同意《个人敏感信息处理规则》', 2);
    expect(fetchMock).not.toHaveBeenCalled();
    fillStepOne(complete);
    fireEvent.press(screen.getByText('下 一 步'));
    await screen.findByTestId('LoadApplySecondStepScreen');
    expect(calls).toHaveLength(1);
  });

  // The answers are functions, so the rejected promise comes into being only when `fetch` is
  // called. Created in the table, it would be an unhandled rejection before its test ran.
  it.each([
    ['the server refuses', () => envelope(null, 500, '订单创建失败'), '订单创建失败'],
    ['the answer has no data', () => new Response(JSON.stringify({ code: 200, msg: 'ok' }), { status: 200 }), '服务器错误'],
    ['the transport fails', () => Promise.reject(new Error('Network request failed')), '网络连接失败，请检查网络后重试'],
  ])('stays with its values when %s', async (_case, answer, message) => {
    mockFetch(answer);
    openStepOne('张三');
    fillStepOne(complete);
    fireEvent.press(screen.getByText('下 一 步'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith(message, 2));
    expect(screen.queryByTestId('LoadApplySecondStepScreen')).toBeNull();
    // The typed values must survive a failure, so the user can try again without refilling the
    // form.
    expect(screen.getByTestId('input-age').props.value).toBe('30');
  });

  it('opens one order when the button is pressed twice in a row', async () => {
    const { calls } = mockFetch(() => envelope({ oid: 'A1' }));
    openStepOne('张三');
    fillStepOne(complete);
    fireEvent.press(screen.getByText('下 一 步'));
    // The second press comes before the first answer has been handled, which is when a duplicate
    // order could arise.
    fireEvent.press(screen.getByText('下 一 步'));
    await screen.findByTestId('LoadApplySecondStepScreen');
    expect(calls).toHaveLength(1);
  });

  it('focuses the input when its row label is tapped', () => {
    mockFetch(() => envelope({}));
    openStepOne();
    // `jest.mocked` changes only the type; `focus` is already a mock function in React Native's
    // Jest setup. Earlier calls are cleared so that the count covers this press alone.
    const focus = jest.mocked(TextInput.prototype.focus);
    focus.mockClear();
    fireEvent.press(screen.getByText('贷款期限'));
    expect(focus).toHaveBeenCalledTimes(1);
    // `mock.contexts` keeps the `this` of each call, which here is the input that received the
    // focus. The count alone wouldn't show that it is the one beside the pressed label.
    expect((focus.mock.contexts[0] as { props: { testID: string } }).props.testID).toBe('input-month');
  });
});

describe('LoadApplySecondStep', () => {
  // Passing undefined makes the order answer an empty object, so step two opens without an id.
  // Other requests get null as data, which counts as success for the second step.
  async function openStepTwo(oid: unknown) {
    const fetched = mockFetch((url) => (url.endsWith('one_push') ? envelope(oid === undefined ? {} : { oid }) : envelope(null)));
    openStepOne('张三');
    fillStepOne(complete);
    fireEvent.press(screen.getByText('下 一 步'));
    await screen.findByTestId('LoadApplySecondStepScreen');
    return fetched;
  }

  // `calls` also holds the request of step one, so the second step's requests have to be picked
  // out.
  const secondPush = <C extends { url: string }>(calls: C[]) => calls.filter((c) => c.url.endsWith('second_push'));

  it('starts with no choice made and sends nothing until every row is chosen', async () => {
    const { calls } = await openStepTwo('A100');
    // One per choice row; the amount has its own placeholder and isn't counted.
    expect(screen.getAllByText('请选择')).toHaveLength(7);
    fireEvent.press(screen.getByText('完 成'));
    expect(toast).toHaveBeenCalledWith('请选择完整', 2);

    // One row left unchosen still refuses.
    for (const title of secondStepTitles.slice(0, 6)) fireEvent.press(screen.getByText(title));
    // Six of the seven rows get an answer, which leaves only the last one, 信用卡情况, at 请选择.
    act(() => mockSheets.splice(0).forEach((sheet) => sheet.onChoose(1)));
    expect(screen.getAllByText('请选择')).toHaveLength(1);
    fireEvent.press(screen.getByText('完 成'));
    // The second refusal adds a second toast, so the count proves that the check ran again.
    expect(toast).toHaveBeenCalledTimes(2);
    expect(secondPush(calls)).toHaveLength(0);
  });

  it('sends the first options and null for no amount, then returns to the tabs', async () => {
    const { calls } = await openStepTwo('A100');
    chooseFirstEverywhere();
    for (const text of ['无车产', '无房产', '350-550分']) expect(screen.getByText(text)).toBeTruthy();

    fireEvent.press(screen.getByText('完 成'));
    await screen.findByTestId('route-RootTabs');
    expect(secondPush(calls)[0].init.body).toBe(
      '{"oid":"A100","car_type":1,"house_type":1,"is_buy_insurance":1,"is_security":1,"is_fund":1,' +
        '"sesame_credit_score":1,"credit_card":1,"weixin_loan_amount":null}',
    );
    expect(toast).toHaveBeenCalledWith('申请成功, 等待审核');
    // Both steps have left the stack.
    expect(screen.queryByTestId('LoadApplySecondStepScreen')).toBeNull();
    // A plain back from step two would leave step one on the stack, so its absence shows that the
    // flow returned to the very bottom.
    expect(screen.queryByTestId('LoadApplyFirstStepScreen')).toBeNull();
  });

  it('opens each sheet under its row title and sends the chosen codes', async () => {
    // A numeric id has to arrive as the number 9, not as the string "9".
    const { calls } = await openStepTwo(9);
    const titles = secondStepTitles;
    for (const title of titles) fireEvent.press(screen.getByText(title));
    expect(mockSheets.map((sheet) => sheet.title)).toEqual(titles);

    // "有" everywhere: code 2 of the policy table, code 1 of the other three.
    const choose = [4, 2, 2, 1, 1, 5, 1];
    // The rows were pressed in title order, so the index in `mockSheets` matches the index in
    // `choose`: the first sheet, cars, gets 4.
    act(() => mockSheets.forEach((sheet, index) => sheet.onChoose(choose[index])));
    expect(await screen.findByText('无车, 准备购买')).toBeTruthy();
    expect(screen.getByText('有房产，未抵押')).toBeTruthy();
    expect(screen.getByText('701-950分')).toBeTruthy();
    // One from the policy row with code 2 and three from security, fund and card with code 1.
    expect(screen.getAllByText('有')).toHaveLength(4);

    // A typed 0 must be sent as 0, whereas an untouched field is sent as null.
    fireEvent.changeText(screen.getByTestId('input-weixin'), '0');
    fireEvent.press(screen.getByText('完 成'));
    await screen.findByTestId('route-RootTabs');
    expect(secondPush(calls)[0].body).toEqual({
      oid: 9,
      car_type: 4,
      house_type: 2,
      is_buy_insurance: 2,
      is_security: 1,
      is_fund: 1,
      sesame_credit_score: 5,
      credit_card: 1,
      weixin_loan_amount: 0,
    });
  });

  it('reads the amount by its leading digits and sends null for pasted letters', async () => {
    const { calls } = await openStepTwo('A1');
    chooseFirstEverywhere();
    // This text has no leading digit, so no number can be read from it. The amount is optional, so
    // the application still goes out.
    fireEvent.changeText(screen.getByTestId('input-weixin'), 'ab12');
    fireEvent.press(screen.getByText('完 成'));
    await screen.findByTestId('route-RootTabs');
    expect(secondPush(calls)[0].body).toMatchObject({ weixin_loan_amount: null });
  });

  it('refuses to send without an order id and returns to the tabs', async () => {
    const { calls } = await openStepTwo(undefined);
    expect(screen.getByText('车产情况')).toBeTruthy();
    // No row has been chosen, yet the toast is about the order and not the choices: the id is
    // checked first.
    fireEvent.press(screen.getByText('完 成'));
    await screen.findByTestId('route-RootTabs');
    expect(toast).toHaveBeenCalledWith('网络错误, 验证失败', 3);
    expect(secondPush(calls)).toHaveLength(0);
  });

  it('stays with its values when the server refuses', async () => {
    const fetched = await openStepTwo('A1');
    chooseFirstEverywhere();
    // Replaces the fake server after step one has succeeded, so only the second step is refused.
    mockFetch(() => envelope(null, 500, '订单不存在'));
    fireEvent.changeText(screen.getByTestId('input-weixin'), '300');
    fireEvent.press(screen.getByText('完 成'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('订单不存在', 2));
    expect(screen.getByTestId('LoadApplySecondStepScreen')).toBeTruthy();
    expect(screen.getByTestId('input-weixin').props.value).toBe('300');
    // This is the list of the first fake server. It still holds just the order request, as the
    // refused one went to its replacement.
    expect(fetched.calls).toHaveLength(1);
  });

  it('sends one application when the button is pressed twice in a row', async () => {
    const { calls } = await openStepTwo('A1');
    chooseFirstEverywhere();
    fireEvent.press(screen.getByText('完 成'));
    fireEvent.press(screen.getByText('完 成'));
    await screen.findByTestId('route-RootTabs');
    expect(secondPush(calls)).toHaveLength(1);
    // A single success toast also shows that the ignored press left no second completion behind.
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('goes back to step one with its values kept', async () => {
    await openStepTwo('A1');
    // Step one stays mounted underneath with its own back button, so the last match is taken as
    // the one on top.
    fireEvent.press(screen.getAllByLabelText('返回').at(-1)!);
    await waitFor(() => expect(screen.queryByTestId('LoadApplySecondStepScreen')).toBeNull());
    expect(screen.getByTestId('input-money').props.value).toBe('5000');
  });
});

describe('an answer that lands after a back', () => {
  const back = () => fireEvent.press(screen.getAllByLabelText('返回').at(-1)!);

  // The last column is the stack right after the back, and it must still be the same once the
  // answer has landed. Accepted and refused answers are both covered, as each takes a different
  // path through the screen.
  it.each<[string, 'one_push' | 'second_push', Response, string[]]>([
    ['step one, order opened', 'one_push', envelope({ oid: 'A1' }), ['RootTabs']],
    ['step one, refused', 'one_push', envelope(null, 500, '服务器繁忙'), ['RootTabs']],
    ['step two, application accepted', 'second_push', envelope(null), ['RootTabs', 'LoadApplyFirstStep']],
    ['step two, refused', 'second_push', envelope(null, 500, '订单不存在'), ['RootTabs', 'LoadApplyFirstStep']],
  ])('%s: opens and closes nothing, and says nothing', async (_, held, answer, stack) => {
    const late = deferred<Response>();
    // Only the request under test is held back; the others are answered at once so that the flow
    // can reach it.
    const { calls } = mockFetch((url) => (url.endsWith(held) ? late.promise : envelope({ oid: 'A1' })));
    const { navigation } = openStepOne('张三');
    fillStepOne(complete);
    fireEvent.press(screen.getByText('下 一 步'));
    // For the second step, the first has to succeed and every row has to be answered before the
    // held request can start.
    if (held === 'second_push') {
      await screen.findByTestId('LoadApplySecondStepScreen');
      chooseFirstEverywhere();
      fireEvent.press(screen.getByText('完 成'));
    }
    // The request must be on its way before going back, or there would be no late answer to test.
    await waitFor(() => expect(calls.at(-1)?.url).toMatch(new RegExp(`${held}$`)));
    back();
    await waitFor(() => expect(stackNames(navigation)).toEqual(stack));
    // The answer arrives only after the screen has gone. The empty `act` that follows gives
    // promise steps still queued behind it a chance to run before the checks.
    await act(async () => late.resolve(answer));
    await act(async () => {});
    expect(stackNames(navigation)).toEqual(stack);
    // Neither the success message nor the error may appear, since the user has already left the
    // screen it belongs to.
    expect(toast).not.toHaveBeenCalled();
  });
});
