import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, RefreshControl, StyleSheet } from 'react-native';
import { addListener, emit } from '../core/events/events';
import { AmountTypes, CategoryTypes, initialFilterBar } from '../core/store';
import { getTokenCache, storeTokenCache } from '../service/storage';
import { fakeCard, fakeLoan, fakeUser } from '../test/fixtures';
import { envelope, mockFetch, renderWithProviders } from '../test/render';
import HomeScreen from './HomeScreen';

// Jest hoists this above the imports, so HomeScreen already gets the empty header when it loads.
jest.mock('./LocationHeader', () => ({ LocationHeader: () => null }));

/**
 * Rates and amounts mix strings and numbers to show that Home prints them as received: '0.03%'
 * keeps its sign, while the number 0.05 gets none added.
 */
const loans = [
  fakeLoan(1, { name: '闪电贷', icon: 'https://img.example/l1.png', min_interest: '0.03%', min_money: 500, max_money: 5000 }),
  fakeLoan(2, { name: '工薪宝', icon: 'https://img.example/l2.png', min_interest: 0.05, min_money: '1000', max_money: '20000' }),
];
const cards = [fakeCard(1, { name: '招行青春卡', desc: '首年免年费', icon: 'https://img.example/c1.png', apply_number: 88 })];

/**
 * Route names registered beside Home, so a navigation has somewhere to land and can be found by
 * its `route-` test id.
 */
const ROUTES = ['Login', 'Webpage', 'LoadApplyFirstStep', 'Loan', 'Credit'];
const loggedIn = { user: fakeUser() };

/** Answers the recommendation with `recommend()`; notices come back empty so the ticker idles. */
function backend(recommend: () => Response | Promise<Response> = () => envelope({ loan_app: loans, credit_card: cards })) {
  // `recommend` is called per request, so a test can pass a function whose answer changes between
  // loads. Requests to other endpoints get an empty object, which keeps them from failing and
  // adding toasts of their own.
  return mockFetch((url) => {
    if (url.endsWith('index/recommonend_list')) return recommend();
    if (url.endsWith('index/lending_notice')) return envelope([]);
    return envelope({});
  });
}

/**
 * Collects payloads in order of arrival. Call `stop` at the end, or the listener stays on the
 * shared emitter for the tests that follow.
 */
function listenToasts() {
  const toasts: unknown[] = [];
  const subscription = addListener('SHOW_TOP_TOAST', (payload) => toasts.push(payload));
  return { toasts, stop: () => subscription.remove() };
}

const paramsOf = async (route: string) => JSON.parse((await screen.findByTestId(`route-${route}-params`)).props.children);
/**
 * A function rather than a stored value, because the control's props are replaced on re-render.
 */
const refresh = () => screen.UNSAFE_getByType(RefreshControl).props;
/**
 * Seeing true first proves that the pull started a load; the wait for false then covers that load
 * and not the one before it.
 */
async function pullDown() {
  act(() => refresh().onRefresh());
  expect(refresh().refreshing).toBe(true);
  await waitFor(() => expect(refresh().refreshing).toBe(false));
}

describe('HomeScreen lists', () => {
  it('shows the hot loans and cards as received, after one plain GET', async () => {
    const { calls } = backend();
    renderWithProviders(HomeScreen);
    // Checked right after the render, before any answer can arrive: the indicator belongs to the
    // first load too.
    expect(refresh().refreshing).toBe(true);
    expect(await screen.findByText('闪电贷')).toBeTruthy();
    expect(screen.getByText('最低月息0.03%')).toBeTruthy();
    expect(screen.getByText('500-5000元')).toBeTruthy();
    expect(screen.getByText('最低月息0.05')).toBeTruthy();
    expect(screen.getByText('1000-20000元')).toBeTruthy();
    expect(screen.getByText('招行青春卡')).toBeTruthy();
    expect(screen.getByText('88人已申请')).toBeTruthy();
    expect(screen.getByText('热门贷款')).toBeTruthy();
    expect(screen.getByText('热门信用卡')).toBeTruthy();
    // the platform's role closes the list
    expect(
      screen.getByText('本平台仅提供贷款信息展示与推荐服务，不直接发放贷款。实际额度、利率以放款机构审批为准。贷款有风险，借款需谨慎。'),
    ).toBeTruthy();
    expect(refresh().refreshing).toBe(false);
    // Filtered by endpoint, since the notices are requested as well and would spoil a plain count
    // of calls.
    const recommend = calls.filter((call) => call.url.endsWith('index/recommonend_list'));
    expect(recommend).toHaveLength(1);
    expect(recommend[0].init.method).toBe('GET');
    expect(recommend[0].init.body).toBeUndefined();
  });

  // The last two columns tell whether the loan heading and the card heading are expected. A list
  // that is absent or not an array counts as empty, even an object that holds a valid card under
  // the key 1.
  it.each([
    ['no loans', { loan_app: [], credit_card: cards }, false, true],
    ['no cards', { loan_app: loans, credit_card: [] }, true, false],
    ['both empty', { loan_app: [], credit_card: [] }, false, false],
    ['loan_app missing', { credit_card: cards }, false, true],
    ['lists of the wrong type', { loan_app: 'x', credit_card: { 1: cards[0] } }, false, false],
    ['data null', null, false, false],
    ['data a list', [loans], false, false],
  ])('with %s shows only the sections that have rows', async (_case, data, loanHead, cardHead) => {
    backend(() => envelope(data));
    renderWithProviders(HomeScreen);
    // Waits for the indicator and not for a heading, because several of these cases show no
    // heading at all.
    await waitFor(() => expect(refresh().refreshing).toBe(false));
    expect(!!screen.queryByText('热门贷款')).toBe(loanHead);
    expect(!!screen.queryByText('热门信用卡')).toBe(cardHead);
    // One "more" link per visible section: with no loans the sum is 0 + 1 = 1, with both empty it
    // is 0.
    expect(screen.queryAllByText('查看更多')).toHaveLength(Number(loanHead) + Number(cardHead));
  });

  // Columns are the extra fields, the texts that must appear and the patterns that must not. A
  // rate of two spaces and a lender that is an object both count as not given, so neither may
  // leave a bare label behind.
  it.each<[string, Record<string, unknown>, string[], RegExp[]]>([
    ['both', { annual_rate: '7.2%-23.9%', lender: '华信消费金融有限公司' }, ['年化利率 7.2%-23.9%', '由华信消费金融有限公司提供'], []],
    ['a number as the rate, no lender', { annual_rate: 18 }, ['年化利率 18'], [/^由/]],
    ['neither', {}, [], [/年化利率/, /^由/]],
    ['blank or of another type', { annual_rate: '  ', lender: { name: 'x' } }, [], [/年化利率/, /^由/]],
  ])(
    'a hot loan with %s shows the annual rate beside the monthly rate and its lender only when given',
    async (_, extra, shownTexts, absent) => {
      // The extra fields are laid over the first loan, so the name and monthly rate checked below
      // stay the same in every case.
      backend(() => envelope({ loan_app: [{ ...loans[0], ...extra }], credit_card: [] }));
      renderWithProviders(HomeScreen);
      await screen.findByText('闪电贷');
      expect(screen.getByText('最低月息0.03%')).toBeTruthy();
      for (const text of shownTexts) expect(screen.getByText(text)).toBeTruthy();
      for (const pattern of absent) expect(screen.queryByText(pattern)).toBeNull();
      // The style check applies to the cases that show a rate; the optional chaining covers those
      // whose list of expected texts is empty.
      if (shownTexts[0]?.startsWith('年化利率')) {
        // as plainly as the monthly rate: the same size and colour
        const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
        expect(style(shownTexts[0])).toMatchObject({ fontSize: style('最低月息0.03%').fontSize, color: style('最低月息0.03%').color });
      }
    },
  );

  it('draws records with values of the wrong type without crashing', async () => {
    // The list holds null, a bare number and an object with unusable fields. An object as minimum
    // prints as nothing, so the amount reads "-9元". `getByText` fails on more than one match, so
    // null and 7 must not add rows with an empty rate label.
    backend(() =>
      envelope({ loan_app: [null, 7, { id: { x: 1 }, name: ['x'], icon: 5, min_interest: null, min_money: {}, max_money: 9 }] }),
    );
    renderWithProviders(HomeScreen);
    expect(await screen.findByText('-9元')).toBeTruthy();
    expect(screen.getByText('最低月息')).toBeTruthy();
  });

  it('keeps the lists when a pull-down fails, and replaces both on the next success', async () => {
    // Read anew at each request through the wrapper below, which lets one rendered screen see a
    // success, a failure and another success.
    let recommend: () => Response | Promise<Response> = () => envelope({ loan_app: loans, credit_card: cards });
    backend(() => recommend());
    renderWithProviders(HomeScreen);
    await screen.findByText('闪电贷');

    recommend = () => Promise.reject(new TypeError('Network request failed'));
    await pullDown();
    // Both sections are checked, as one answer feeds them both and a failure must clear neither.
    expect(screen.getByText('闪电贷')).toBeTruthy();
    expect(screen.getByText('招行青春卡')).toBeTruthy();
    expect(refresh().refreshing).toBe(false);

    // Drops one loan and all cards at once: the new answer replaces the loans instead of merging
    // into them, and an emptied section loses its heading.
    recommend = () => envelope({ loan_app: [loans[1]], credit_card: [] });
    await pullDown();
    expect(screen.queryByText('闪电贷')).toBeNull();
    expect(screen.getByText('工薪宝')).toBeTruthy();
    expect(screen.queryByText('热门信用卡')).toBeNull();
  });
});

describe('HomeScreen taps', () => {
  // A loan and a card run through the same check. The empty toast list sets these taps apart from
  // the banner, which does warn before it opens Login.
  it.each([['闪电贷'], ['招行青春卡']])('a tap on %s while logged out opens Login without a message', async (name) => {
    const toasts = listenToasts();
    backend();
    renderWithProviders(HomeScreen, { routes: ROUTES });
    fireEvent.press(await screen.findByText(name));
    expect(await screen.findByTestId('route-Login')).toBeTruthy();
    expect(toasts.toasts).toEqual([]);
    toasts.stop();
  });

  // The title passed on is the product's own name, so the web page opens under the name that was
  // tapped.
  it.each([
    ['闪电贷', { url: 'https://loan.example/1', title: '闪电贷' }],
    ['招行青春卡', { url: 'https://bank.example/1', title: '招行青春卡' }],
  ])('a tap on %s while logged in opens its page with its name as title', async (name, params) => {
    backend();
    renderWithProviders(HomeScreen, { routes: ROUTES, state: loggedIn });
    fireEvent.press(await screen.findByText(name));
    expect(await paramsOf('Webpage')).toEqual(params);
  });

  it('the banner warns "请先登录" and opens Login while logged out', async () => {
    const toasts = listenToasts();
    backend();
    renderWithProviders(HomeScreen, { routes: ROUTES });
    // Fetched without waiting, as the banner is there from the first render and does not depend on
    // the recommendation.
    fireEvent.press(screen.getByLabelText('申请贷款'));
    expect(await screen.findByTestId('route-Login')).toBeTruthy();
    expect(toasts.toasts).toEqual([{ message: '请先登录', type: 2 }]);
    toasts.stop();
  });

  it('the banner opens the application while logged in', async () => {
    backend();
    renderWithProviders(HomeScreen, { routes: ROUTES, state: loggedIn });
    fireEvent.press(screen.getByLabelText('申请贷款'));
    expect(await screen.findByTestId('route-LoadApplyFirstStep')).toBeTruthy();
  });

  it.each([
    ['查看更多热门贷款', 'Loan'],
    ['查看更多热门信用卡', 'Credit'],
  ])('%s switches to %s and leaves the filters alone', async (label, route) => {
    backend();
    // Sets an amount explicitly and later compares the whole filter object, so a tap that touched
    // any filter would be noticed.
    const filterBarTypes = { ...initialFilterBar, amountType: AmountTypes[2] };
    const { store } = renderWithProviders(HomeScreen, { routes: ROUTES, state: { filterBarTypes } });
    // Awaited, unlike the banner, because the link comes with its section once the recommendation
    // has arrived.
    fireEvent.press(await screen.findByLabelText(label));
    expect(await screen.findByTestId(`route-${route}`)).toBeTruthy();
    expect(store.getState().filterBarTypes).toEqual(filterBarTypes);
  });
});

describe('HomeScreen category events', () => {
  // Entries for the two shortcuts that should find a category. None is added for 'zhima-loan',
  // which the later test relies on.
  const tags = [
    { id: 1, title: '小额极速', tag: 1 },
    { id: 2, title: '工薪', tag: 2 },
  ];
  // `CategoryTypes` is a shared array changed in place, so what is pushed here is visible to the
  // code under test without passing it in.
  beforeEach(() => CategoryTypes.push(...tags));
  // Cuts from index 1 on and keeps the first entry: with one entry at the start and two pushed,
  // three shrink back to one. Without this the tags would pile up from test to test.
  afterEach(() => CategoryTypes.splice(1));

  it.each([
    ['slight-fast-loan', tags[0]],
    ['salary-loan', tags[1]],
  ] as const)('%s selects its category, closes the panel and switches to Loan', async (event, entry) => {
    backend();
    // Starts with the panel open and an amount chosen, so the test can see the panel close while
    // the amount survives.
    const filterBarTypes = { ...initialFilterBar, amountType: AmountTypes[3], categoryOpened: true };
    const { store } = renderWithProviders(HomeScreen, { routes: ROUTES, state: { filterBarTypes } });
    // The event goes out after the render, since Home must have subscribed before there is anyone
    // to hear it.
    act(() => emit(event));
    expect(await screen.findByTestId('route-Loan')).toBeTruthy();
    // Spreading the starting filters first means that just the category and the panel flag may
    // differ from them.
    expect(store.getState().filterBarTypes).toEqual({ ...filterBarTypes, categoryType: entry, categoryOpened: false });
  });

  it('a category that the tag list lacks only switches the tab', async () => {
    backend();
    const { store } = renderWithProviders(HomeScreen, { routes: ROUTES });
    act(() => emit('zhima-loan'));
    expect(await screen.findByTestId('route-Loan')).toBeTruthy();
    // With no matching entry the filters stay as they were, rather than receiving an undefined
    // category.
    expect(store.getState().filterBarTypes).toEqual(initialFilterBar);
  });

  it('the card shortcut switches to Credit; leaving Home drops the subscriptions', async () => {
    backend();
    // Taken before the render, so listeners that Home did not add are not blamed on it. This one
    // count also serves as the baseline for the other three events in the loop below.
    const before = DeviceEventEmitter.listenerCount('apply-credit-card');
    const { unmount } = renderWithProviders(HomeScreen, { routes: ROUTES });
    act(() => emit('apply-credit-card'));
    expect(await screen.findByTestId('route-Credit')).toBeTruthy();
    // Unmounting, not the switch to Credit, is what must release the subscriptions, so the counts
    // are compared after it.
    unmount();
    for (const event of ['slight-fast-loan', 'salary-loan', 'zhima-loan', 'apply-credit-card'] as const) {
      expect(DeviceEventEmitter.listenerCount(event)).toBe(before);
    }
  });
});

describe('HomeScreen login restore', () => {
  it('restores the stored login at start and keeps the token when the server is unreachable', async () => {
    // Stored before the render because the restore runs at start and would otherwise find no token
    // to send.
    await storeTokenCache('tok-stored');
    const tokensSent: unknown[] = [];
    mockFetch((url, init) => {
      if (!url.endsWith('user/getUserInfo')) return envelope([]);
      // Records the header of the user-info request alone; the other requests are answered above
      // and do not reach this line.
      tokensSent.push((init.headers as Record<string, string>)['X-AUTH-TOKEN']);
      return Promise.reject(new TypeError('Network request failed'));
    });
    const { store } = renderWithProviders(HomeScreen);
    // Comparing the whole array checks the number of attempts along with the token: a second entry
    // would not match.
    await waitFor(() => expect(tokensSent).toEqual(['tok-stored']));
    await waitFor(() => expect(store.getState().user.token).toBe(''));
    // Storage is looked at separately from the store: the session in memory has an empty token,
    // yet an unreachable server must not cost the user the saved one.
    expect(await getTokenCache()).toBe('tok-stored');
  });
});
