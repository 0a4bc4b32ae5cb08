/*
 * Checks ProfileScreen from the outside: what its rows show for given user data, how a choice is
 * displayed, saved or put back, when the separate consent is asked, and where the city and
 * identity rows lead. The tests render the screen with a preset store user, press rows by test id,
 * and then read the tail text, the recorded requests or the store. The sheet helper is renewed and
 * the toast mock cleared before each test, so earlier sheets and messages do not count.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { toast } from '../core/events/toast';
import { SENSITIVE_RULES_VERSION } from '../core/session/sensitiveConsent';
import { initialUser, logout, type UserState } from '../core/store';
import { followSheets } from '../test/choiceSheets';
import { envelope, mockFetch, renderWithProviders } from '../test/render';
import ProfileScreen from './ProfileScreen';

jest.mock('../core/events/toast', () => ({ toast: jest.fn() }));

let sheets: ReturnType<typeof followSheets>;

beforeEach(() => {
  // Without this, a failure message from an earlier test could satisfy a later
  // toHaveBeenCalledWith.
  jest.mocked(toast).mockClear();
  sheets = followSheets();
});

/**
 * The given fields are spread last over a logged-in but otherwise initial user, so calling it
 * without arguments gives a user with nothing set. The listed routes are the targets that the
 * navigation tests look for as route-Address and route-Authentication.
 */
function renderProfile(user: Partial<UserState> = {}) {
  return renderWithProviders(ProfileScreen, {
    name: 'Profile',
    routes: ['Address', 'Authentication'],
    state: { user: { ...initialUser, token: 'tok', ...user } },
  });
}

/**
 * Queries are scoped to one row because several rows can show the same text, and getByText throws
 * on more than one match.
 */
const tailOf = (row: string) => within(screen.getByTestId(`profile-${row}`));

describe('ProfileScreen tails', () => {
  it('shows a new user every row as not set, in red at 13', () => {
    renderProfile();
    expect(screen.getByTestId('ProfileScreen')).toBeTruthy();
    // City, car, house and insurance share this wording. The identity row has its own, so the
    // count is four and not five.
    expect(screen.getAllByText('暂未设置')).toHaveLength(4);
    const unset = tailOf('auth').getByText('暂未认证');
    expect(StyleSheet.flatten(unset.props.style)).toMatchObject({ color: 'red', fontSize: 13 });
    for (const title of ['所在城市', '车产情况', '房产情况', '保单情况', '实名认证']) {
      expect(screen.getByRole('button', { name: title })).toBeTruthy();
    }
  });

  // Codes may arrive as strings or numbers: '010' and 10 both have to give 北京, although the number
  // has lost its leading zero. A 0 or '' counts as not set, which is why the last case ignores the
  // name it is given. A city code missing from the table still gets a text, 未知城市.
  it.each([
    ['city', { zone_id: '010' }, '北京'],
    ['city', { zone_id: 10 }, '北京'],
    ['city', { zone_id: '1558' }, '阜阳'],
    ['city', { zone_id: '9999' }, '未知城市'],
    ['city', { zone_id: 0 }, '暂未设置'],
    ['car', { car_type: 3 }, '有车, 已抵押'],
    ['car', { car_type: '4' }, '无车, 准备购买'],
    ['car', { car_type: 0 }, '暂未设置'],
    ['house', { house_type: 2 }, '有房产，未抵押'],
    ['insurance', { is_insurance: 2 }, '有'],
    ['auth', { is_realname_auth: 1, name: '张三' }, '张三'],
    ['auth', { is_realname_auth: '', name: '张三' }, '暂未认证'],
  ] as const)('%s row with %j shows %s, and says it with the title', (row, user, text) => {
    renderProfile(user);
    expect(tailOf(row).getByText(text)).toBeTruthy();
    const title = { city: '所在城市', car: '车产情况', house: '房产情况', insurance: '保单情况', auth: '实名认证' }[row];
    expect(screen.getByTestId(`profile-${row}`).props.accessibilityLabel).toBe(`${title}：${text}`);
  });

  // 9 and 'x' count as set, so the unset wording would be wrong. The option lookup gives an empty
  // text instead, and the tail must render that.
  it('shows an empty tail for a set code that its table lacks', () => {
    renderProfile({ car_type: 9, house_type: 'x' });
    for (const row of ['car', 'house']) {
      expect(tailOf(row).queryByText('暂未设置')).toBeNull();
      expect(tailOf(row).getByText('')).toBeTruthy();
    }
  });

  it('redraws the city row when zone_id changes in the store', () => {
    const { store } = renderProfile({ zone_id: '010' });
    act(() => {
      store.dispatch({ type: 'UPDATE_INFO', info: { zone_id: '0551' } });
    });
    expect(tailOf('city').getByText('合肥')).toBeTruthy();
  });
});

/**
 * With the current version recorded, pressing a financial row opens its sheet directly instead of
 * the consent dialog.
 */
const agreed = { sensitive_consent: SENSITIVE_RULES_VERSION };

describe('ProfileScreen choices', () => {
  // Positions count from 0 while the saved codes here start at 1: position 2 of the car sheet
  // saves car_type 3, position 0 of the house sheet saves house_type 1. That leaves 0 free to mean
  // not set.
  it.each([
    ['car', '选择车产来源', ['无车产', '有车, 未抵押', '有车, 已抵押', '无车, 准备购买'], 2, { car_type: 3 }, '有车, 已抵押'],
    ['house', '选择房产来源', ['无房产', '有房产，未抵押', '有房产，已抵押'], 0, { house_type: 1 }, '无房产'],
    ['insurance', '有无保单', ['没有', '有'], 0, { is_insurance: 1 }, '没有'],
    ['insurance', '有无保单', ['没有', '有'], 1, { is_insurance: 2 }, '有'],
  ] as const)('%s sheet "%s" %j, position %i', async (row, title, options, position, body, text) => {
    const { calls } = mockFetch(() => envelope({}));
    const { store } = renderProfile(agreed);
    fireEvent.press(screen.getByTestId(`profile-${row}`));
    const shown = await sheets.shown();
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe(title);
    expect(shown[0].options).toEqual(options);
    await shown[0].choose(position);
    await waitFor(() => expect(tailOf(row).getByText(text)).toBeTruthy());
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toMatch(/user\/updateUserInfo$/);
    expect(calls[0].init.method).toBe('POST');
    // The exact match proves that only the changed member is sent, not the whole user.
    expect(calls[0].body).toEqual(body);
    expect(store.getState().user).toMatchObject(body);
  });

  it('shows the choice at once, and goes back to the old value with the failure toast when the save fails', async () => {
    // Keeping the resolver holds the request open, so the row can be examined before the server
    // has answered.
    let answer!: (response: Response) => void;
    mockFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const { store } = renderProfile({ ...agreed, car_type: 1 });
    fireEvent.press(screen.getByTestId('profile-car'));
    await (await sheets.shown())[0].choose(3);
    // before any answer
    expect(tailOf('car').getByText('无车, 准备购买')).toBeTruthy();

    await act(async () => answer(envelope(null, 400, '保存失败')));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('保存失败', 2));
    // The row started at code 1 and position 3 showed code 4, so the failed save has to bring back
    // the text of code 1.
    expect(tailOf('car').getByText('无车产')).toBeTruthy();
    expect(store.getState().user.car_type).toBe(1);
  });

  // The row starts at code 1, then codes 2 and 3 are chosen. If the first saves and the second
  // fails, the server holds 2 and the row ends there. If both fail it still holds 1, so the row
  // returns to 无车产 and not to the unsaved 2.
  it.each([
    // first answer, second answer, the row at the end
    ['fails', 'saved', '有车, 已抵押'],
    ['saved', 'fails', '有车, 未抵押'],
    ['fails', 'fails', '无车产'],
    ['saved', 'saved', '有车, 已抵押'],
  ] as const)('two quick choices: the first %s, the second %s: the row shows %s', async (first, second, text) => {
    const answers: Array<(response: Response) => void> = [];
    mockFetch(() => new Promise<Response>((resolve) => answers.push(resolve)));
    renderProfile({ ...agreed, car_type: 1 });
    fireEvent.press(screen.getByTestId('profile-car'));
    await (await sheets.shown())[0].choose(1);
    fireEvent.press(screen.getByTestId('profile-car'));
    await (await sheets.shown()).at(-1)!.choose(2);
    expect(tailOf('car').getByText('有车, 已抵押')).toBeTruthy();

    const reply = (outcome: 'fails' | 'saved') => (outcome === 'saved' ? envelope({}) : envelope(null, 400, '保存失败'));
    // Two choices are made but only one request is out: the second waits until the first has been
    // answered.
    await waitFor(() => expect(answers).toHaveLength(1));
    await act(async () => answers[0](reply(first)));
    // the second choice stays shown while its own save is out
    expect(tailOf('car').getByText('有车, 已抵押')).toBeTruthy();
    await waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => answers[1](reply(second)));
    await waitFor(() => expect(tailOf('car').getByText(text)).toBeTruthy());
  });

  it('writes nothing when the save answers after a logout', async () => {
    let answer!: (response: Response) => void;
    mockFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const { store } = renderProfile(agreed);
    fireEvent.press(screen.getByTestId('profile-car'));
    await (await sheets.shown())[0].choose(2);
    // The resolver exists only once fetch has been called, so the logout must not come before
    // that.
    await waitFor(() => expect(answer).toBeDefined());
    act(() => {
      store.dispatch(logout);
    });
    await act(async () => answer(envelope({})));
    // Neither the choice shown earlier nor the late answer may leave car_type in the user that the
    // logout reset.
    expect(store.getState().user).toEqual(initialUser);
  });

  it('sends nothing when the sheet is left without a choice', async () => {
    const { fetchMock } = mockFetch(() => envelope({}));
    renderProfile(agreed);
    fireEvent.press(screen.getByTestId('profile-house'));
    // An undefined position stands for closing the sheet without picking an option.
    await (await sheets.shown())[0].choose(undefined);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('the separate consent for the financial rows', () => {
  // All three users lack the current version, and the dialog must treat them alike: nothing
  // recorded, an emptied value and an outdated one.
  it.each([
    ['none recorded', {}],
    ['withdrawn', { sensitive_consent: '' }],
    ['an older version', { sensitive_consent: '2020-01-01' }],
  ])('with %s, the first choice asks; 不同意 saves nothing, 同意 records it and opens the sheet', async (_, user) => {
    // The consent request is answered with the current version, which lets the later car row skip
    // the dialog. Other requests get empty data.
    const { calls } = mockFetch((url) => envelope(url.endsWith('sensitiveConsent') ? { sensitive_consent: SENSITIVE_RULES_VERSION } : {}));
    const { store } = renderProfile(user);
    fireEvent.press(screen.getByTestId('profile-house'));
    const dialog = await screen.findByTestId('SensitiveConsentDialog');
    expect(within(dialog).getByRole('link', { name: '《个人敏感信息处理规则》' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '不同意' }));
    await waitFor(() => expect(screen.queryByTestId('SensitiveConsentDialog')).toBeNull());
    // Refusing sends neither a consent nor a choice. It is not remembered either: the next row
    // pressed asks again.
    expect(calls).toHaveLength(0);

    fireEvent.press(screen.getByTestId('profile-insurance'));
    fireEvent.press(await screen.findByRole('button', { name: '同意' }));
    await waitFor(async () => expect(await sheets.shown()).toHaveLength(1));
    const shown = await sheets.shown();
    expect(shown[0].title).toBe('有无保单');
    // At this point the consent is the only request, because opening the sheet saves nothing by
    // itself.
    expect(calls.map((c) => [c.url.replace(/^.*api\/v1\//, ''), c.body])).toEqual([
      ['user/sensitiveConsent', { version: SENSITIVE_RULES_VERSION }],
    ]);
    await shown[0].choose(1);
    await waitFor(() => expect(store.getState().user.is_insurance).toBe(2));

    // recorded now: the next row opens its sheet at once
    fireEvent.press(screen.getByTestId('profile-car'));
    await waitFor(async () => expect((await sheets.shown()).at(-1)?.title).toBe('选择车产来源'));
    expect(screen.queryByTestId('SensitiveConsentDialog')).toBeNull();
  });

  // Recording the consent comes before the sheet, so a failure there must end the attempt with
  // only the server's message.
  it('a failed record says so and opens no sheet', async () => {
    mockFetch(() => envelope(null, 500, '服务器繁忙'));
    renderProfile();
    fireEvent.press(screen.getByTestId('profile-car'));
    fireEvent.press(await screen.findByRole('button', { name: '同意' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('服务器繁忙', 2));
    expect(await sheets.shown()).toHaveLength(0);
  });
});

describe('ProfileScreen navigation', () => {
  it.each([
    ['city', 'Address'],
    ['auth', 'Authentication'],
  ])('the %s row opens %s', async (row, route) => {
    // The user is already verified, which shows that the identity row still leads to its screen in
    // that state.
    renderProfile({ is_realname_auth: 1, name: '张三' });
    fireEvent.press(screen.getByTestId(`profile-${row}`));
    expect(await screen.findByTestId(`route-${route}`)).toBeTruthy();
  });
});
