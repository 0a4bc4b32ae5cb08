/*
 * Follows Home from the prefetch to its late parts, with both the recommendations answer and the
 * first paint released by hand. The mocked afterFirstRows module holds one drawn flag and a set of
 * listeners; components subscribe through useFirstRowsDrawn, and paint() sets the flag and
 * re-renders them. Nothing sets the flag back, so after the first test it stays true for the
 * second.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';
import { firstRowsDrawn } from '../core/session/afterFirstRows';
import { envelope, mockFetch, renderWithProviders } from '../test/render';
import { categoryEntries } from './headerBar/CategoryBar';
import { startHomePrefetch } from './homePrefetch';
import HomeScreen from './HomeScreen';

jest.mock('./LocationHeader', () => ({ LocationHeader: () => null }));

// Home's late parts wait for a paint this test gives by hand.
jest.mock('../core/session/afterFirstRows', () => {
  // Jest hoists the factory above the imports, so React has to be fetched in here.
  const { useSyncExternalStore } = jest.requireActual('react');
  let drawn = false;
  const listeners = new Set<() => void>();
  return {
    afterFirstRows: jest.fn(),
    firstRowsDrawn: jest.fn(),
    paint: () => {
      drawn = true;
      listeners.forEach((listener) => listener());
    },
    // The comma expression adds the listener and then yields the function that removes it, which
    // is the unsubscribe React expects.
    useFirstRowsDrawn: () =>
      useSyncExternalStore(
        (listener: () => void) => (listeners.add(listener), () => listeners.delete(listener)),
        () => drawn,
      ),
  };
});
const { paint } = jest.requireMock('../core/session/afterFirstRows') as { paint: () => void };

const loans = [{ id: 1, name: '闪电贷', icon: 'https://img.example/l1.png', min_interest: '0.03%', min_money: 500, max_money: 5000 }];
const cards = [{ id: 1, name: '招行青春卡', desc: '首年免年费', icon: 'https://img.example/c1.png', apply_number: 88 }];

/** The recommendations held until `release()`; every other call answers at once. */
function heldBackend() {
  // The promise executor runs at once, so `release` already holds the real resolver when it is
  // returned below.
  let release: (answer: Response) => void = () => undefined;
  const held = new Promise<Response>((resolve) => (release = resolve));
  const { calls } = mockFetch((url) => {
    if (url.endsWith('index/recommonend_list')) return held;
    return envelope(url.endsWith('index/lending_notice') ? [] : {});
  });
  const recommendCalls = () => calls.filter((call) => call.url.endsWith('index/recommonend_list')).length;
  return { release, recommendCalls };
}

/**
 * Picks out the category icons by source identity with the table's entries, so product pictures
 * and arrows are not counted.
 */
const categoryIcons = () =>
  screen.UNSAFE_queryAllByType(Image).filter((image) => categoryEntries.some(({ icon }) => icon === image.props.source));

describe('Home start', () => {
  it('draws its first rows from the answer the entry asked for, then the late parts after the paint', async () => {
    const backend = heldBackend();
    startHomePrefetch();
    await waitFor(() => expect(backend.recommendCalls()).toBe(1));

    renderWithProviders(HomeScreen);
    // the category titles hold their places; icons, ticker and cards wait
    expect(screen.getByText('工薪贷')).toBeTruthy();
    expect(categoryIcons()).toHaveLength(0);
    expect(screen.queryByTestId('NoticeTicker')).toBeNull();
    // With the answer still held there are no rows, so Home must not have reported them drawn.
    expect(firstRowsDrawn).not.toHaveBeenCalled();

    await act(async () => backend.release(envelope({ loan_app: loans, credit_card: cards })));
    expect(await screen.findByText('闪电贷')).toBeTruthy();
    expect(backend.recommendCalls()).toBe(1);
    // The cards came in the same answer as the loans; they are absent because the paint has not
    // been given.
    expect(screen.queryByText('招行青春卡')).toBeNull();
    await waitFor(() => expect(firstRowsDrawn).toHaveBeenCalledTimes(1));

    act(() => paint());
    expect(screen.getByText('招行青春卡')).toBeTruthy();
    expect(categoryIcons()).toHaveLength(4);
    expect(await screen.findByTestId('NoticeTicker')).toBeTruthy();

    // a later Home asks afresh; a prefetch after Home's own start asks nothing more
    screen.unmount();
    renderWithProviders(HomeScreen);
    await waitFor(() => expect(backend.recommendCalls()).toBe(2));
    // The first Home marked the prefetch as taken, so this call returns at its first check.
    startHomePrefetch();
    // Gives an unwanted request time to go out before the count is read.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(backend.recommendCalls()).toBe(2);
  });

  it('lets the rest start after a failed first answer too', async () => {
    // The first test made calls on this same mock; clearing them makes the count of one below
    // belong to this render alone.
    jest.mocked(firstRowsDrawn).mockClear();
    mockFetch((url) => (url.endsWith('index/recommonend_list') ? Promise.reject(new TypeError('Network request failed')) : envelope([])));
    renderWithProviders(HomeScreen);
    await waitFor(() => expect(firstRowsDrawn).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('热门贷款')).toBeNull();
  });
});
