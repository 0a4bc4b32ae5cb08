/*
 * Drives the Loan tab through its real store, filter bar, panels and list, with only the network
 * answered by a fake. Most cases follow one pattern: install the answers, open the screen, wait
 * for a row, act, then compare the recorded request bodies with the rows shown. The bodies matter
 * as much as the rows, since they reveal which filter and which cursor a load used. Two pieces of
 * state outlive a single case and are put back: the row draw counter and the shared table of
 * category types.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { loadTags } from '../core/session/loadTags';
import { CategoryTypes, initialFilterBar, type CategoryType } from '../core/store';
import type { LoanRecord } from '../service/api/records';
import { fakeLoan, fakeUser, page as pageOf } from '../test/fixtures';
import { envelope, mockFetch, renderWithProviders, type ProviderOptions } from '../test/render';
import LoanScreen from './LoanScreen';

// Counts the draws of each row while keeping the real row and its memo.
const mockRowRenders = new Map<string, number>();
// Jest lifts this call above the imports, so the factory may only refer to outside names that
// begin with "mock", and it runs before the map above is assigned. That works because the map is
// first touched when a row is drawn.
jest.mock('../Components/ProductRow', () => {
  const actual = jest.requireActual('../Components/ProductRow');
  const { createElement, memo } = jest.requireActual('react');
  const Inner = actual.ProductRow.type;
  return {
    ...actual,
    ProductRow: memo((props: { product: LoanRecord }) => {
      // Counting happens inside the new memo, so a draw that the memo skips is not counted. Rows
      // without an id would all share the key "undefined", so draw counts are only meaningful for
      // rows with ids.
      const key = String(props.product.id);
      mockRowRenders.set(key, (mockRowRenders.get(key) ?? 0) + 1);
      return createElement(Inner, props);
    }),
  };
});

/**
 * The extra fields go to every row of the page; a case that needs rows to differ builds its list
 * by hand.
 */
const page = (ids: number[], extra?: Partial<LoanRecord>) => pageOf(ids.map((id) => fakeLoan(id, extra)));

/** The Loan tab with the two routes it opens. */
function open(state: ProviderOptions['state'] = {}) {
  return renderWithProviders(LoanScreen, { name: 'Loan', routes: ['Login', 'Webpage', 'LoanDetail'], headerShown: false, state });
}

/**
 * Keeps only the requests for the loan list, in the order sent, so that other calls such as the
 * tag list do not upset the counts.
 */
const hotLoanBodies = (calls: Array<{ url: string; body?: unknown }>) =>
  calls.filter((call) => call.url.endsWith('index/hot_loan')).map((call) => call.body);

/**
 * The label is matched by its beginning only, so the tab is found whatever selection it shows at
 * the moment.
 */
const tab = (hint: '金额筛选' | '类型筛选' | '排序方式') => screen.getByLabelText(new RegExp(`^${hint}`));
/**
 * Reads spoken labels in drawing order. The area that closes the panel is also a button inside it,
 * so it is taken out of the list.
 */
const choices = (panel: string) =>
  within(screen.getByTestId(panel))
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel)
    .filter((label) => label !== '关闭筛选');

/**
 * The list asks for a further page only after a momentum scroll has begun; this event stands for
 * the user's fling.
 */
const fling = () => fireEvent(screen.getByTestId('loan-list'), 'momentumScrollBegin', {});
/**
 * The async act lets the request and the state updates that follow it settle before the case goes
 * on.
 */
const endReached = () => act(async () => fireEvent(screen.getByTestId('loan-list'), 'endReached', { distanceFromEnd: 0 }));

// The map lives as long as the module, so without this the counts of one case would add to the
// next.
beforeEach(() => mockRowRenders.clear());

describe('LoanScreen list', () => {
  it('loads the first page with last_id alone and shows each row as received', async () => {
    const { calls } = mockFetch(() => envelope(page([1])));
    open();
    expect(await screen.findByText('贷款1')).toBeTruthy();
    expect(hotLoanBodies(calls)).toEqual([{ last_id: 0 }]);
    // toEqual passes over keys that are undefined, so the raw text is compared as well: it admits
    // last_id and nothing else.
    expect(calls[0].init.body).toBe('{"last_id":0}');
    for (const text of ['贷款大全', '描述1', '最低月息0.5%', '1000-5000元', '1234', '立即申请', '秒批', '低息']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(
      screen.getByText('本平台仅提供贷款信息展示与推荐服务，不直接发放贷款。实际额度、利率以放款机构审批为准。贷款有风险，借款需谨慎。'),
    ).toBeTruthy();
  });

  it('shows the annual rate under the monthly rate and the lender, read from any page, only where given', async () => {
    // The second row carries an array where the rate text belongs. Finding each line exactly once
    // further down shows that the malformed row adds none.
    mockFetch(() =>
      envelope({
        list: [
          fakeLoan(1, { annual_rate: '9.0%-23.9%', lender: '安和小额贷款有限公司' } as never),
          fakeLoan(2, { annual_rate: ['x'], lender: '' } as never),
        ],
        last_id: 2,
      }),
    );
    open();
    await screen.findByText('贷款2');
    expect(screen.getByText('年化利率 9.0%-23.9%')).toBeTruthy();
    expect(screen.getByText('由安和小额贷款有限公司提供')).toBeTruthy();
    expect(screen.getAllByText(/年化利率/)).toHaveLength(1);
    expect(screen.getAllByText(/^由.*提供$/)).toHaveLength(1);
    // Both rows show the same monthly rate, so the first match is taken rather than demanding a
    // single one.
    const style = (text: string) => StyleSheet.flatten(screen.getAllByText(text)[0].props.style);
    expect(style('年化利率 9.0%-23.9%')).toEqual(style('最低月息0.5%'));
  });

  it('shows no labels for a row without tag and nothing but blanks for broken values', async () => {
    // Neither row has a usable tag: one has none, the other a plain string instead of an array.
    // The object given as the minimum amount must come out blank, which leaves "-5000元" instead of
    // "[object Object]-5000元".
    mockFetch(() =>
      envelope({ list: [fakeLoan(1, { tag: undefined }), fakeLoan(2, { tag: 'x', min_money: { a: 1 } as never })], last_id: 2 }),
    );
    open();
    await screen.findByText('贷款2');
    expect(screen.queryByText('秒批')).toBeNull();
    expect(screen.getByText('-5000元')).toBeTruthy();
  });

  it('pages only after a fling, with the cursor of the last answer', async () => {
    // The answer depends on the cursor sent: 0 gives rows 1 and 2, 2 gives rows 3 and 4, anything
    // else an empty answer. A request with a wrong cursor would therefore never bring up 贷款4.
    const { calls } = mockFetch((_url, init) => {
      const { last_id } = JSON.parse(String(init.body));
      return envelope(last_id === 0 ? page([1, 2]) : last_id === 2 ? page([3, 4]) : []);
    });
    open();
    await screen.findByText('贷款2');

    // Reaching the end without a fling must not load, as happens when a short first page does not
    // fill the screen.
    await endReached();
    expect(hotLoanBodies(calls)).toHaveLength(1);

    fling();
    await endReached();
    expect(await screen.findByText('贷款4')).toBeTruthy();
    expect(hotLoanBodies(calls)).toEqual([{ last_id: 0 }, { last_id: 2 }]);

    // Closed again after the page landed.
    await endReached();
    expect(hotLoanBodies(calls)).toHaveLength(2);
  });

  it('does not redraw rows already shown when a page is appended', async () => {
    mockFetch((_url, init) => {
      const { last_id } = JSON.parse(String(init.body));
      return envelope(last_id === 0 ? page([1, 2, 3]) : page([4, 5, 6]));
    });
    open();
    await screen.findByText('贷款3');
    // The live map goes on counting, so the numbers are copied before the append.
    const before = new Map(mockRowRenders);
    fling();
    await endReached();
    await screen.findByText('贷款6');
    for (const id of ['1', '2', '3']) expect(mockRowRenders.get(id)).toBe(before.get(id));
    // A count of one also shows that the new rows are drawn a single time when their page lands.
    expect(mockRowRenders.get('4')).toBe(1);
  });

  it('keeps rows and shows nothing when a page answer is broken or fails', async () => {
    // One good page, then an answer without a list, one whose list is a string, and a server
    // error. The three refreshes below use up the last three in turn, and the rows of the first
    // must survive them all.
    const answers = [envelope(page([1])), envelope({ last_id: 3 }), envelope({ list: 'abc', last_id: 3 }), envelope(null, 500, '服务繁忙')];
    const { calls } = mockFetch(() => answers.shift() ?? envelope([]));
    open();
    await screen.findByText('贷款1');
    for (let i = 0; i < 3; i += 1) {
      // Pull-down refresh each time.
      await act(async () => screen.getByTestId('loan-list').props.refreshControl.props.onRefresh());
    }
    // Four requests prove that each refresh really went out; without this the case would also pass
    // if refreshing did nothing.
    expect(hotLoanBodies(calls)).toHaveLength(4);
    expect(screen.getByText('贷款1')).toBeTruthy();
    // The spinner has to stop after a failure too, or the list would look busy for good.
    expect(screen.getByTestId('loan-list').props.refreshControl.props.refreshing).toBe(false);
  });

  it('shows the rows of the current selections when answers arrive out of order', async () => {
    // Each request parks its resolver here, so the case decides the order in which the answers
    // land.
    const pending: Array<(response: Response) => void> = [];
    const { calls } = mockFetch(() => new Promise<Response>((resolve) => pending.push(resolve)));
    open();
    // Waiting for the first request fixes the indexes: 0 is the unfiltered load, 1 the one for
    // 2000以下.
    await waitFor(() => expect(pending).toHaveLength(1));

    fireEvent.press(tab('金额筛选'));
    fireEvent.press(within(screen.getByTestId('AmountPanel')).getByText('2000以下'));
    await waitFor(() => expect(pending).toHaveLength(2));
    expect(hotLoanBodies(calls)).toEqual([{ last_id: 0 }, { max_money: 2000, last_id: 0 }]);

    // The newer request is answered first and the older one after it. The late rows 10 and 11
    // belong to a selection no longer chosen and must be dropped.
    await act(async () => pending[1](envelope(page([20, 21]))));
    await act(async () => pending[0](envelope(page([10, 11]))));
    expect(screen.getByText('贷款20')).toBeTruthy();
    expect(screen.queryByText('贷款10')).toBeNull();
  });
});

describe('LoanScreen after a failed filter change', () => {
  // Rows without an id cannot be recognised as duplicates, so a page fetched twice would show
  // twice. That makes this case strict about the cursor used after the failure.
  it('pages on in the rows shown: their selection and cursor, no row twice', async () => {
    // Rows without id, as the server may send them.
    const noId = (name: string) => ({ ...fakeLoan(0), id: undefined as unknown as number, name });
    const { calls } = mockFetch((_url, init) => {
      const body = JSON.parse(String(init.body));
      if (body.max_money === 2000) return envelope(null, 500, '服务繁忙');
      if (body.last_id === 0) return envelope({ list: [noId('甲'), noId('乙')], last_id: 'p1' });
      if (body.last_id === 'p1') return envelope({ list: [noId('丙')], last_id: 'p2' });
      return envelope([]);
    });
    open();
    await screen.findByText('乙');

    fireEvent.press(tab('金额筛选'));
    fireEvent.press(within(screen.getByTestId('AmountPanel')).getByText('2000以下'));
    await waitFor(() => expect(hotLoanBodies(calls)).toHaveLength(2));
    // The failed refresh has to be over before the fling, so that the end of the list is reached
    // while nothing else is loading.
    await waitFor(() => expect(screen.getByTestId('loan-list').props.refreshControl.props.refreshing).toBe(false));

    fling();
    await endReached();
    expect(await screen.findByText('丙')).toBeTruthy();
    // The last body carries p1 and no max_money: paging continues the rows on screen, not the
    // filter that failed.
    expect(hotLoanBodies(calls)).toEqual([{ last_id: 0 }, { max_money: 2000, last_id: 0 }, { last_id: 'p1' }]);
    for (const name of ['甲', '乙', '丙']) expect(screen.getAllByText(name)).toHaveLength(1);
  });
});

describe('LoanScreen after a filter chosen offline', () => {
  it('puts the bar back to the filter of the rows shown, loading nothing more', async () => {
    // fetch rejects with a TypeError when the network fails, unlike the error answer of the case
    // before, which still arrives as a response.
    const { calls } = mockFetch((_url, init) =>
      JSON.parse(String(init.body)).max_money === 2000 ? Promise.reject(new TypeError('Network request failed')) : envelope(page([1])),
    );
    const { store } = open();
    await screen.findByText('贷款1');
    fireEvent.press(tab('金额筛选'));
    fireEvent.press(within(screen.getByTestId('AmountPanel')).getByText('2000以下'));
    await waitFor(() => expect(store.getState().filterBarTypes.amountType.id).toBe(initialFilterBar.amountType.id));
    expect(tab('金额筛选')).toHaveTextContent(initialFilterBar.amountType.title);
    expect(screen.getByText('贷款1')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('loan-list').props.refreshControl.props.refreshing).toBe(false));
    // Putting the bar back changes the selection once more. Two requests, not three, show that
    // this change is not taken for a new choice.
    expect(hotLoanBodies(calls)).toEqual([{ last_id: 0 }, { max_money: 2000, last_id: 0 }]);
  });

  // With no rows ever loaded there is no earlier selection to go back to, so the user's choice
  // stays in the bar, ready for the next pull-down.
  it('keeps the chosen label over no rows and the failure text when nothing was shown before', async () => {
    mockFetch(() => Promise.reject(new TypeError('Network request failed')));
    const { store } = open();
    expect(await screen.findByText('网络连接失败，下拉重试')).toBeTruthy();
    fireEvent.press(tab('金额筛选'));
    fireEvent.press(within(screen.getByTestId('AmountPanel')).getByText('2000以下'));
    await waitFor(() => expect(screen.getByTestId('loan-list').props.refreshControl.props.refreshing).toBe(false));
    expect(store.getState().filterBarTypes.amountType.title).toBe('2000以下');
    expect(screen.getByText('网络连接失败，下拉重试')).toBeTruthy();
  });
});

describe('LoanScreen filters', () => {
  // A default answer for the cases that do not look at requests; those that do call mockFetch
  // again to get hold of the calls.
  beforeEach(() => {
    mockFetch(() => envelope(page([1])));
  });

  it('reloads on a changed selection, and not on opening panels or choosing the current entry', async () => {
    const { calls } = mockFetch(() => envelope(page([1])));
    const { store } = open();
    await screen.findByText('贷款1');

    fireEvent.press(tab('金额筛选'));
    expect(screen.getByTestId('AmountPanel')).toBeTruthy();
    // Opening a second panel has to close the first, so at most one lies over the list.
    fireEvent.press(tab('排序方式'));
    expect(screen.queryByTestId('AmountPanel')).toBeNull();
    expect(screen.getByTestId('SortPanel')).toBeTruthy();

    // The current entry closes the panel and loads nothing.
    fireEvent.press(within(screen.getByTestId('SortPanel')).getByText('默认排序'));
    expect(store.getState().filterBarTypes.sortOpened).toBe(false);
    expect(hotLoanBodies(calls)).toHaveLength(1);

    fireEvent.press(tab('排序方式'));
    fireEvent.press(within(screen.getByTestId('SortPanel')).getByText('申请人数'));
    await waitFor(() => expect(hotLoanBodies(calls)).toHaveLength(2));
    // The new order starts again from cursor 0, since a cursor from the old order would point into
    // a different sequence.
    expect(hotLoanBodies(calls)[1]).toEqual({ order_by: 'base_apply_number', last_id: 0 });
    expect(tab('排序方式')).toHaveTextContent('申请人数');
    expect(screen.queryByTestId('SortPanel')).toBeNull();
  });

  // Two ways to close without choosing: pressing the same tab again, and pressing the area below
  // the panel. The flags in the store are checked along with the view, because the panels follow
  // them.
  it('toggles the open panel shut and closes panels from the area under them', async () => {
    const { store } = open();
    await screen.findByText('贷款1');
    fireEvent.press(tab('金额筛选'));
    fireEvent.press(tab('金额筛选'));
    expect(screen.queryByTestId('AmountPanel')).toBeNull();

    fireEvent.press(tab('类型筛选'));
    fireEvent.press(screen.getByLabelText('关闭筛选'));
    expect(screen.queryByTestId('CategoryPanel')).toBeNull();
    expect(store.getState().filterBarTypes).toMatchObject({ amountOpened: false, categoryOpened: false, sortOpened: false });
  });

  it('lists the six amount choices in table order', async () => {
    open();
    await screen.findByText('贷款1');
    fireEvent.press(tab('金额筛选'));
    // These are spoken labels, which need not equal the printed titles.
    expect(choices('AmountPanel')).toEqual(['金额不限', '2000以下', '2000-5000元', '5000-10000元', '10000-50000元', '50000以上']);
  });

  it('marks exactly the current sort order with one check', async () => {
    // The sort order is seeded in the store instead of being chosen by a press, so the check mark
    // has to come from the stored selection.
    open({ filterBarTypes: { ...initialFilterBar, sortType: { id: 2, title: '贷款额度', order_by: 'max_money' } } });
    await screen.findByText('贷款1');
    fireEvent.press(tab('排序方式'));
    const panel = screen.getByTestId('SortPanel');
    expect(within(panel).getAllByText('✓')).toHaveLength(1);
    expect(within(panel).getByLabelText('贷款额度')).toHaveTextContent(/贷款额度\s*✓/);
  });

  // The table of categories starts with this single entry and is filled when the tag list is
  // answered.
  it('shows only "类型不限" before the tags arrived', async () => {
    open();
    await screen.findByText('贷款1');
    fireEvent.press(tab('类型筛选'));
    expect(choices('CategoryPanel')).toEqual(['类型不限']);
  });

  it('shows the tags that arrive while the category panel is open', async () => {
    // Assigned inside the promise below once the tag request goes out, hence the assertion that
    // tells TypeScript it will be set.
    let tagAnswer!: (response: Response) => void;
    const { calls } = mockFetch((url) =>
      url.endsWith('index/tag_list') ? new Promise<Response>((resolve) => (tagAnswer = resolve)) : envelope(page([1])),
    );
    try {
      open();
      await screen.findByText('贷款1');
      const loading = loadTags();
      fireEvent.press(tab('类型筛选'));
      expect(choices('CategoryPanel')).toEqual(['类型不限']);
      // The resolver exists only after the request was made; calling it sooner would fail on
      // undefined.
      await waitFor(() => expect(tagAnswer).toBeDefined());
      await act(async () => {
        // The object is written with 2 before 1 on purpose. JavaScript walks integer-like keys in
        // ascending order, so 小额极速贷 comes first in the panel.
        tagAnswer(envelope({ 2: '工薪贷', 1: '小额极速贷' }));
        await loading;
      });
      expect(choices('CategoryPanel')).toEqual(['类型不限', '小额极速贷', '工薪贷']);
      fireEvent.press(within(screen.getByTestId('CategoryPanel')).getByText('工薪贷'));
      expect(tab('类型筛选')).toHaveTextContent('工薪贷');
      // the reload of the new selection lands before the test ends
      await waitFor(() => expect(hotLoanBodies(calls)).toHaveLength(2));
      await waitFor(() => expect(screen.getByTestId('loan-list').props.refreshing).toBe(false));
    } finally {
      // Drops everything after the first entry, since the table is shared by the whole module. It
      // stands in finally so that a failed check does not leak tags into later cases.
      CategoryTypes.splice(1);
    }
  });

  it('lists a category chosen on Home before the tab was shown', async () => {
    const tag: CategoryType = { id: 3, title: '工薪贷', tag: 3 };
    // Added to the shared table directly, as if the tags had been loaded earlier; the pop in
    // finally takes it out again.
    CategoryTypes.push(tag);
    try {
      const { calls } = mockFetch(() => envelope(page([1])));
      open({ filterBarTypes: { ...initialFilterBar, categoryType: tag } });
      await screen.findByText('贷款1');
      expect(tab('类型筛选')).toHaveTextContent('工薪贷');
      fireEvent.press(tab('类型筛选'));
      expect(choices('CategoryPanel')).toEqual(['类型不限', '工薪贷']);
      // The very first request already carries the tag: the screen does not load the unfiltered
      // list first and then correct itself.
      expect(hotLoanBodies(calls)).toEqual([{ tag: 3, last_id: 0 }]);
    } finally {
      CategoryTypes.pop();
    }
  });
});

describe('LoanScreen product tap', () => {
  it('opens Login while logged out', async () => {
    mockFetch(() => envelope(page([1])));
    open();
    // The spoken label begins with the name and a full-width comma. Including the comma keeps the
    // pattern from also matching a name such as 贷款10.
    fireEvent.press(await screen.findByLabelText(/^贷款1，/));
    expect(await screen.findByTestId('route-Login')).toBeTruthy();
  });

  it('opens the product page while logged in', async () => {
    mockFetch(() => envelope(page([1])));
    open({ user: fakeUser() });
    fireEvent.press(await screen.findByLabelText(/^贷款1，/));
    const params = JSON.parse(String((await screen.findByTestId('route-Webpage-params')).props.children));
    // A loan without any terms skips the detail page and goes straight to its web page.
    expect(params).toEqual({ url: 'https://loan.example/1', title: '贷款1' });
  });

  // Each entry pairs the wording for the case title with the fields added to the loan. One field
  // is enough to lead to the detail page, and the licence counts although it is not among that
  // page's plain term rows.
  it.each([
    ['any one term', { repayment: '等额本息' }],
    ["the lender's licence alone", { lender_licence: '金融许可证B0001' }],
  ])('opens the detail page for a loan that carries %s, logged in only', async (_, terms) => {
    mockFetch(() => envelope(page([1], terms)));
    open({ user: fakeUser() });
    fireEvent.press(await screen.findByLabelText(/^贷款1，/));
    const params = JSON.parse(String((await screen.findByTestId('route-LoanDetail-params')).props.children));
    // Only the id and the added terms are compared, because the record also carries all the other
    // fields of the fixture.
    expect(params.loan).toMatchObject({ id: 1, ...terms });
  });

  // The login check comes before the choice between detail page and web page, so carrying terms
  // does not let a loan past it.
  it('a loan with terms still opens Login while logged out', async () => {
    mockFetch(() => envelope(page([1], { term: '3-36期' })));
    open();
    fireEvent.press(await screen.findByLabelText(/^贷款1，/));
    expect(await screen.findByTestId('route-Login')).toBeTruthy();
  });
});
