/*
 * Renders the credit card screen against a faked server and checks what the user ends up seeing:
 * rows, toasts and the route a tap leads to. A test installs its answers before rendering, because
 * the first request goes out on mount, then presses rows or pulls the list down. Toasts are read
 * from the event they are sent on rather than from the screen, and a listener is stopped at the
 * end of the test that began it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { addListener } from '../core/events/events';
import { fakeCard, fakeUser } from '../test/fixtures';
import { envelope, mockFetch, renderWithProviders } from '../test/render';
import CreditScreen from './CreditScreen';

/**
 * The two counts differ in type on purpose of coverage: the number 0 must still show as "0人已申请"
 * rather than vanish as a falsy value, and the string '12345' must show without grouping.
 */
const cards = [
  fakeCard(1, { name: '招行青春卡', desc: '首年免年费', icon: 'https://img.example/1.png', apply_number: 0 }),
  fakeCard(2, { name: '浦发梦卡', desc: '积分永久有效', icon: 'https://img.example/2.png', apply_number: '12345' }),
];

function listenToasts() {
  const toasts: unknown[] = [];
  const subscription = addListener('SHOW_TOP_TOAST', (payload) => toasts.push(payload));
  return { toasts, stop: () => subscription.remove() };
}

/**
 * Looks the control up again at every call, since a re-render hands it new props and a kept object
 * would go on showing the old `refreshing`.
 */
const refresh = () => screen.UNSAFE_getByType(RefreshControl).props;
/**
 * Returns once the reload has settled. The check for true in between matters: without it the wait
 * could pass at once on the false left by the previous load.
 */
async function pullDown() {
  act(() => refresh().onRefresh());
  expect(refresh().refreshing).toBe(true);
  await waitFor(() => expect(refresh().refreshing).toBe(false));
}

const loggedIn = { user: fakeUser() };

describe('CreditScreen', () => {
  it('lists the cards with their counts as received', async () => {
    const { calls } = mockFetch(() => envelope(cards));
    renderWithProviders(CreditScreen);
    expect(screen.getByText('信用卡')).toBeTruthy();
    expect(await screen.findByText('招行青春卡')).toBeTruthy();
    expect(screen.getByText('积分永久有效')).toBeTruthy();
    expect(screen.getByText('0人已申请')).toBeTruthy();
    expect(screen.getByText('12345人已申请')).toBeTruthy();
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toMatch(/index\/credit_card$/);
    expect(calls[0].init.method).toBe('GET');
    expect(calls[0].init.body).toBeUndefined();
  });

  it('warns with the message on failure and keeps the rows; a pull-down replaces them', async () => {
    const toasts = listenToasts();
    // The mock calls through this variable, so assigning a new function changes the next answer
    // without installing another mock.
    let answer = () => envelope(cards);
    mockFetch(() => answer());
    renderWithProviders(CreditScreen);
    await screen.findByText('招行青春卡');

    answer = () => envelope(null, 500, '系统繁忙');
    await pullDown();
    expect(toasts.toasts).toEqual([{ message: '系统繁忙', type: 2 }]);
    expect(screen.getByText('招行青春卡')).toBeTruthy();
    expect(refresh().refreshing).toBe(false);

    // The second answer lacks the first card, which tells replacing the rows apart from appending
    // to them.
    answer = () => envelope([cards[1]]);
    await pullDown();
    expect(screen.queryByText('招行青春卡')).toBeNull();
    expect(screen.getByText('浦发梦卡')).toBeTruthy();
    toasts.stop();
  });

  it('shows an empty list after a failed first load, and survives a list that is not one', async () => {
    const toasts = listenToasts();
    mockFetch(() => Promise.reject(new TypeError('Network request failed')));
    renderWithProviders(CreditScreen);
    await waitFor(() => expect(toasts.toasts).toEqual([{ message: '网络连接失败，请检查网络后重试', type: 2 }]));
    expect(screen.queryByText('人已申请')).toBeNull();

    // Here the cards sit inside an object instead of being the list itself, so the screen must
    // draw no rows from them and still end its refresh.
    mockFetch(() => envelope({ list: cards }));
    await pullDown();
    expect(screen.queryByText(/人已申请/)).toBeNull();
    toasts.stop();
  });

  it('opens Login silently while logged out', async () => {
    const toasts = listenToasts();
    mockFetch(() => envelope(cards));
    renderWithProviders(CreditScreen, { routes: ['Login', 'Webpage'] });
    // The row is awaited because it appears with the answer, not with the first render.
    fireEvent.press(await screen.findByText('招行青春卡'));
    expect(await screen.findByTestId('route-Login')).toBeTruthy();
    expect(toasts.toasts).toEqual([]);
    toasts.stop();
  });

  it('opens the card’s page with its name as title while logged in', async () => {
    mockFetch(() => envelope(cards));
    renderWithProviders(CreditScreen, { routes: ['Login', 'Webpage'], state: loggedIn });
    fireEvent.press(await screen.findByText('浦发梦卡'));
    expect(JSON.parse((await screen.findByTestId('route-Webpage-params')).props.children)).toEqual({
      url: 'https://bank.example/2',
      title: '浦发梦卡',
    });
  });
});
