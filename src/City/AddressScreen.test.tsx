/*
 * Renders the city picker above a `Main` route and drives it as a user would: typing, tapping
 * rows, pressing buttons. The checks then read the two lists, the store, AsyncStorage, the toasts
 * and the recorded requests. Position finding and toasts are mocked, while the city table and its
 * search run for real, so the expected names and codes are the table's own. The last located city
 * lives in a module and outlasts a test, so it is emptied before each one, together with the
 * storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, Platform, SectionList } from 'react-native';
import { toast } from '../core/events/toast';
import { changeCity, initialCity, initialUser, logout } from '../core/store';
import { EXACT, envelope, mockFetch, renderWithProviders } from '../test/render';
import AddressScreen from './AddressScreen';
import { LocatedCity, setLocatedCity } from './LocatedCity';
import { locateCity } from './location';

// The screen imports `./location` only when a relocate is pressed; the module mock catches that
// dynamic import as well, so no test reaches the device's position.
jest.mock('./location', () => ({ locateCity: jest.fn() }));
jest.mock('../core/events/toast', () => ({ toast: jest.fn() }));

const located = jest.mocked(locateCity);

/**
 * An empty token means logged out, where a choice sends no request. The `Main` entry gives
 * `goBack` a place to land, which the tests recognise by `route-Main`.
 */
function renderPicker(token = '') {
  return renderWithProviders(AddressScreen, {
    name: 'Address',
    history: ['Main'],
    state: { user: { ...initialUser, token }, city: initialCity },
  });
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('CitySearchBar-input'), text);
/**
 * Reads the results list alone: the sections stay mounted under it while searching, and their rows
 * are buttons too.
 */
const rowNames = () =>
  within(screen.getByTestId('AddressScreen-results'))
    .queryAllByRole('button')
    .map((row) => row.props.accessibilityLabel);

// `mockReset` also drops the answer a test gave `locateCity`, so a rejection set by one test can't
// leak into the next.
beforeEach(async () => {
  setLocatedCity('', '');
  located.mockReset();
  jest.mocked(toast).mockClear();
  await AsyncStorage.clear();
});

describe('AddressScreen list and search', () => {
  it('opens on the search bar, the relocate line and the sections, hot cities first', () => {
    renderPicker();
    expect(screen.getByTestId('AddressScreen')).toBeTruthy();
    expect(screen.getByPlaceholderText('输入城市名称模糊搜索').props.maxLength).toBe(10);
    expect(screen.getByText('定位失败, 点击重新定位')).toBeTruthy();
    expect(screen.getByText('检查权限👉🏻')).toBeTruthy();
    expect(screen.getByText('★ 热门城市')).toBeTruthy();
    expect(screen.getByText('安徽')).toBeTruthy();
    expect(screen.getByRole('button', { name: '澳门' })).toBeTruthy();
  });

  // The hot section takes 30 + 6 × 40 = 270. Its footer has no height but still counts as a cell,
  // so index 7 and the next header at index 8 share offset 270, and the first row of 安徽 starts at
  // 300.
  it('places rows from fixed heights: headers 30, rows 40', () => {
    renderPicker();
    const getItemLayout = screen.UNSAFE_getByType(SectionList).props.getItemLayout;
    // hot section: header 0, six rows, footer; then 安徽's header
    expect(getItemLayout(null, 0)).toEqual({ index: 0, length: 30, offset: 0 });
    expect(getItemLayout(null, 1)).toEqual({ index: 1, length: 40, offset: 30 });
    expect(getItemLayout(null, 7)).toEqual({ index: 7, length: 0, offset: 270 });
    expect(getItemLayout(null, 8)).toEqual({ index: 8, length: 30, offset: 270 });
    expect(getItemLayout(null, 9)).toEqual({ index: 9, length: 40, offset: 300 });
    // 416 cells: 28 headers, 360 rows, 28 footers
    expect(getItemLayout(null, 415)).toEqual({ index: 415, length: 0, offset: 28 * 30 + 360 * 40 });
  });

  // The results have no headers, so the row at index 3 starts at 3 × 40 = 120. Clearing the text
  // must bring the location line and the sections back, not an empty result.
  it('lists matches in table order, hides the location line, and comes back when cleared', () => {
    renderPicker();
    type('bei');
    expect(rowNames()).toEqual(['北京', '北海']);
    expect(screen.queryByText('定位失败, 点击重新定位')).toBeNull();
    expect(screen.queryByText('★ 热门城市')).toBeNull();
    const { getItemLayout } = screen.getByTestId('AddressScreen-results').props;
    expect(getItemLayout(null, 3)).toEqual({ index: 3, length: 40, offset: 120 });

    type('');
    expect(screen.getByText('定位失败, 点击重新定位')).toBeTruthy();
    expect(screen.getByText('★ 热门城市')).toBeTruthy();
  });

  // The search compares character for character: capitals and a trailing space both miss. Three
  // spaces are not an empty text either, so they count as a search and show the empty message.
  it.each(['BEIJING', 'beijing ', '   ', '%$#'])('shows "暂无搜到您想要城市" for %p', (text) => {
    renderPicker();
    type(text);
    expect(screen.getByText('暂无搜到您想要城市')).toBeTruthy();
    expect(rowNames()).toEqual([]);
  });

  it('"取消" closes without changing anything', () => {
    const { store } = renderPicker();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.getByTestId('route-Main')).toBeTruthy();
    expect(store.getState().city).toEqual(initialCity);
  });
});

describe('AddressScreen choosing', () => {
  // `fuyang` finds 阜阳 by its pinyin. The screen doesn't wait for the storage write, hence the
  // `waitFor` around the stored code; the city in the store is there at once.
  it('logged out: stores the code, sets the city, sends nothing, closes', async () => {
    const { calls } = mockFetch(() => envelope(null));
    const { store } = renderPicker();
    type('fuyang');
    fireEvent.press(screen.getByRole('button', { name: '阜阳' }));
    expect(store.getState().city).toEqual({ name: '阜阳', code: '1558' });
    expect(screen.getByTestId('route-Main')).toBeTruthy();
    await waitFor(async () => expect(await AsyncStorage.getItem('@CITY_STORAGE_KEY')).toBe('1558'));
    expect(calls).toHaveLength(0);
  });

  // The request stays open until the test calls `answer`, which makes the time in between visible:
  // the screen has closed and the city is 上海, but `zone_id` is still empty. It becomes 021 only
  // after the server's answer.
  it('logged in: closes before the answer, then keeps zone_id once the server has it', async () => {
    let answer!: (response: Response) => void;
    const { calls } = mockFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const { store } = renderPicker('tok');
    fireEvent.press(screen.getByRole('button', { name: '上海' }));
    expect(screen.getByTestId('route-Main')).toBeTruthy();
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].url).toMatch(/user\/updateUserInfo$/);
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].body).toEqual({ zone_id: '021' });
    expect(store.getState().user.zone_id).toBe('');
    await act(async () => answer(envelope(null)));
    await waitFor(() => expect(store.getState().user.zone_id).toBe('021'));
    expect(store.getState().city).toEqual({ name: '上海', code: '021' });
  });

  // The logout falls between the request and its answer. The late answer must leave the user equal
  // to `initialUser`; a `zone_id` written here would end up on a logged-out user.
  it('logged in: an answer that lands after a logout writes no zone_id', async () => {
    let answer!: (response: Response) => void;
    mockFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const { store } = renderPicker('tok');
    fireEvent.press(screen.getByRole('button', { name: '上海' }));
    // `answer` is set only when the request is made, so it can't be called before this wait is
    // over.
    await waitFor(() => expect(answer).toBeDefined());
    act(() => {
      store.dispatch(logout);
    });
    await act(async () => answer(envelope(null)));
    expect(store.getState().user).toEqual(initialUser);
  });

  // The city chosen on the device stands although the server refused it; only `zone_id` stays as
  // it was.
  it('logged in: a refused update changes nothing else and shows nothing', async () => {
    mockFetch(() => envelope(null, 500, '服务器忙'));
    const { store } = renderPicker('tok');
    fireEvent.press(screen.getByRole('button', { name: '天津' }));
    // An empty async `act` lets the pending promise callbacks run first; without it the checks
    // below could pass simply because the refusal had not arrived yet.
    await act(async () => {});
    expect(store.getState().user.zone_id).toBe('');
    expect(store.getState().city).toEqual({ name: '天津', code: '022' });
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('AddressScreen current location', () => {
  // The located name is taken over as it is, 合肥市 with its suffix, not replaced by a name from the
  // table.
  it('offers the located city and chooses it', () => {
    setLocatedCity('合肥市', '0551');
    const { store } = renderPicker();
    fireEvent.press(screen.getByText('当前定位城市:  合肥市'));
    expect(store.getState().city).toEqual({ name: '合肥市', code: '0551' });
    expect(screen.getByTestId('route-Main')).toBeTruthy();
  });

  // The city is first moved to 阜阳, away from the initial one, so that a relocate that also changed
  // the city or stored its code would show up below.
  it('relocates into the line without changing the city', async () => {
    located.mockResolvedValue({ name: '北京市', code: '010' });
    const { store } = renderPicker();
    act(() => void store.dispatch(changeCity({ name: '阜阳', code: '1558' })));
    fireEvent.press(screen.getByText('定位失败, 点击重新定位'));
    expect(await screen.findByText('当前定位城市:  北京市')).toBeTruthy();
    expect(LocatedCity.get()).toEqual({ name: '北京市', code: '010' });
    expect(store.getState().city).toEqual({ name: '阜阳', code: '1558' });
    expect(await AsyncStorage.getItem('@CITY_STORAGE_KEY')).toBeNull();
  });

  it('keeps offering the relocate after a failed one', async () => {
    located.mockRejectedValue(new Error('denied'));
    renderPicker();
    fireEvent.press(screen.getByText('定位失败, 点击重新定位'));
    await act(async () => {});
    expect(located).toHaveBeenCalledTimes(1);
    expect(screen.getByText('定位失败, 点击重新定位')).toBeTruthy();
    expect(toast).not.toHaveBeenCalled();
  });

  // Sets the located city and the chosen city in one `act` while the picker is open; the line must
  // follow without a press.
  it('redraws when the home header locates while the picker is open', () => {
    const { store } = renderPicker();
    act(() => {
      setLocatedCity('合肥市', '0551');
      store.dispatch(changeCity({ name: '合肥市', code: '0551' }));
    });
    expect(screen.getByText('当前定位城市:  合肥市', EXACT)).toBeTruthy();
  });

  it('"检查权限👉🏻" opens the settings, or says why it cannot', async () => {
    // With `canOpenURL` answering false, the platforms other than Android take the refusal path
    // and show the toast.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    // `spyOn` returns an existing mock if the method already is one, with its earlier calls, and
    // the count below must start at zero.
    settings.mockClear();
    renderPicker();
    fireEvent.press(screen.getByText('检查权限👉🏻'));
    if (Platform.OS === 'android') {
      // Android opens the app's settings page itself; there is nothing to refuse.
      await waitFor(() => expect(settings).toHaveBeenCalledTimes(1));
      expect(toast).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(toast).toHaveBeenCalledWith('无法打开设置, 请手动更改地理位置权限', 2));
    }
    canOpen.mockRestore();
    settings.mockRestore();
  });
});
