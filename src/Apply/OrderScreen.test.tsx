/*
 * Runs the order screen against a fake `fetch` and checks paging, refreshing, failures and answers
 * that arrive late. The helpers drive the list through its event handlers and its refresh control,
 * as no real scrolling happens under test. Rows are recognised by their amount text: order 1 shows
 * 5001, order 2 shows 5002 and so on. Error messages are read from a mocked `toast`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { toast } from '../core/events/toast';
import { logout } from '../core/store';
import { fakeOrder, fakeUser, page as pageOf } from '../test/fixtures';
import { envelope, mockFetch, renderWithProviders } from '../test/render';
import OrderScreen from './OrderScreen';

jest.mock('../core/events/toast', () => ({ toast: jest.fn() }));

const page = (ids: number[]) => pageOf(ids.map((id) => fakeOrder(id)));

const open = () => renderWithProviders(OrderScreen, { name: 'Order', state: { user: fakeUser() } });
const list = () => screen.getByTestId('order-list');
/**
 * A load-more needs this event first: the first test shows that `endReached` without it sends no
 * request.
 */
const fling = () => fireEvent(list(), 'momentumScrollBegin', {});
/**
 * The async `act` lets the fetch promise and the state updates that follow it settle before the
 * test goes on.
 */
const endReached = () => act(async () => fireEvent(list(), 'endReached', { distanceFromEnd: 0 }));
const pullDown = () => act(async () => list().props.refreshControl.props.onRefresh());

beforeEach(() => jest.mocked(toast).mockClear());

describe('OrderScreen', () => {
  it('asks for the first page with no body, then with last_id alone', async () => {
    // The missing body marks the first page, so the fake server can tell the two requests apart
    // without counting them.
    const { calls } = mockFetch((_url, init) => envelope(init.body === undefined ? page([1, 2]) : page([3])));
    open();
    expect(await screen.findByText('5001')).toBeTruthy();
    for (const text of ['张三', '010', '审核中']) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(screen.getAllByText('2024-05-01 10:00')).toHaveLength(2);

    await endReached();
    expect(calls).toHaveLength(1);
    fling();
    await endReached();
    expect(await screen.findByText('5003')).toBeTruthy();

    expect(calls.map((call) => call.url)).toEqual([
      expect.stringMatching(/order\/order_list$/),
      expect.stringMatching(/order\/order_list$/),
    ]);
    expect(calls[0].init.body).toBeUndefined();
    expect(calls[0].init.method).toBe('POST');
    // The cursor is 2 after a page holding orders 1 and 2. Comparing the whole string also proves
    // that no other key is sent.
    expect(calls[1].init.body).toBe('{"last_id":2}');
  });

  it('shows no orders that answer after a logout', async () => {
    let answer!: (response: Response) => void;
    mockFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const { store } = open();
    // The request has to be out before the logout. Otherwise no page would be pending and the test
    // would prove nothing.
    await waitFor(() => expect(answer).toBeDefined());
    act(() => {
      store.dispatch(logout);
    });
    await act(async () => answer(envelope(page([1, 2]))));
    expect(screen.queryByText('5001')).toBeNull();
    // The late page is dropped, yet the refresh still ends, so the spinner doesn't hang.
    expect(list().props.refreshControl.props.refreshing).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });

  it('shows a repeated page once', async () => {
    // The same page answers both requests, so the second one brings only ids the list already
    // holds.
    mockFetch(() => envelope(page([1, 2])));
    open();
    await screen.findByText('5002');
    fling();
    await endReached();
    expect(screen.getAllByText('5001')).toHaveLength(1);
    expect(screen.getAllByText('5002')).toHaveLength(1);
  });

  it('shows an empty list without text when there are no orders', async () => {
    mockFetch(() => envelope([]));
    open();
    await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false));
    // The pattern matches any text of at least one character, so this rules out every kind of
    // empty-list message.
    expect(screen.queryByText(/./)).toBeNull();
  });

  it.each([
    ['the server refuses', envelope(null, 500, '登录已过期'), '登录已过期'],
    ['the page is broken', envelope({ list: null, last_id: 1 }), '服务器错误'],
  ])('warns and keeps the rows when a refresh fails: %s', async (_case, failure, message) => {
    // The answers are used up in order: the first page loads one row, then the refresh gets the
    // failure.
    const answers = [envelope(page([1])), failure];
    mockFetch(() => answers.shift()!);
    open();
    await screen.findByText('5001');
    await pullDown();
    expect(toast).toHaveBeenCalledWith(message, 2);
    expect(screen.getByText('5001')).toBeTruthy();
    expect(list().props.refreshControl.props.refreshing).toBe(false);
  });

  it('shows nothing when a load-more fails', async () => {
    const answers = [envelope(page([1])), envelope(null, 500, '服务繁忙')];
    mockFetch(() => answers.shift()!);
    open();
    await screen.findByText('5001');
    fling();
    await endReached();
    expect(toast).not.toHaveBeenCalled();
    expect(screen.getByText('5001')).toBeTruthy();
  });

  it('drops a load-more page that arrives after a newer refresh', async () => {
    // Collects one resolver per request, so the test picks the order of the answers: 0 is the
    // first page, 1 the load-more, 2 the refresh.
    const pending: Array<(response: Response) => void> = [];
    mockFetch(() => new Promise<Response>((resolve) => pending.push(resolve)));
    open();
    await waitFor(() => expect(pending).toHaveLength(1));
    await act(async () => pending[0](envelope(page([1, 2]))));

    // Neither request is answered yet, so fire without waiting for them.
    fling();
    act(() => void fireEvent(list(), 'endReached', { distanceFromEnd: 0 }));
    act(() => void list().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(pending).toHaveLength(3));
    // The refresh is answered before the older load-more. Orders 3 and 4 continue a list that 5
    // and 6 have already replaced, so they must not be appended.
    await act(async () => pending[2](envelope(page([5, 6]))));
    await act(async () => pending[1](envelope(page([3, 4]))));
    expect(screen.getByText('5005')).toBeTruthy();
    expect(screen.queryByText('5001')).toBeNull();
    expect(screen.queryByText('5003')).toBeNull();
  });
});
