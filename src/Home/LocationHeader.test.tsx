/*
 * Runs the Home top bar against a mocked locator and toast, with the store, navigation and
 * AsyncStorage behind it. Each test decides how the locate ends (answered, failed, refused or
 * still pending) and then checks what followed: the city in the store, the stored code, the
 * zone_id request, the picker or the failure label. The late cases hold a promise open, or emit an
 * event, to change the order in which the locate, the user's choice and the focus arrive.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { LocatedCity, setLocatedCity } from '../City/LocatedCity';
import { locateCity } from '../City/location';
import { PositionRefusedError } from '../City/positionOptions';
import { useSetCity } from '../City/useSetCity';
import { emit } from '../core/events/events';
import { toast } from '../core/events/toast';
import { initialCity, initialUser } from '../core/store';
import * as appSettings from '../service/appSettings';
import { EXACT, envelope, mockFetch, renderWithProviders } from '../test/render';
import { LocationHeader } from './LocationHeader';

// The refusal class stays the real one because the header tells a refusal from other errors with
// `instanceof`. The header loads this module by a dynamic import, which gets the same mock.
jest.mock('../City/location', () => ({
  locateCity: jest.fn(),
  PositionRefusedError: jest.requireActual('../City/positionOptions').PositionRefusedError,
}));
jest.mock('../core/events/toast', () => ({ toast: jest.fn() }));

const located = jest.mocked(locateCity);

/** A picker with one city, chosen as the real one does. */
function PickShenzhen() {
  // Going through the app's own hook matters: the header learns of a choice made during a locate
  // from what this hook records, which a plain store dispatch might skip.
  const setCity = useSetCity();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="深圳" onPress={() => setCity({ name: '深圳', code: '0755' })}>
      <Text>深圳</Text>
    </Pressable>
  );
}
/**
 * Tests seed and read storage under this key directly, so it has to equal the key the app stores
 * the city code under.
 */
const CITY_KEY = '@CITY_STORAGE_KEY';

/**
 * Address and Login are registered as bare routes, so a test can tell that one opened by its
 * `route-` test id. Passing a token makes the user logged in.
 */
function renderHeader({ token = '', city = initialCity } = {}) {
  return renderWithProviders(LocationHeader, {
    name: 'Home',
    routes: ['Address', 'Login'],
    state: { user: { ...initialUser, token }, city },
  });
}

/** Lets the locate and the storage read settle. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

// The located city and the storage outlive a render, so both are emptied here. `mockReset` also
// drops answers queued with the `Once` variants, which would otherwise leak into the next test;
// the toast only needs its calls forgotten.
beforeEach(async () => {
  setLocatedCity('', '');
  located.mockReset();
  jest.mocked(toast).mockClear();
  await AsyncStorage.clear();
});

describe('LocationHeader', () => {
  it('shows the city button and the title', () => {
    // A promise that never settles holds the header in its first state, so no located city can
    // replace the name being checked.
    located.mockReturnValue(new Promise(() => {}));
    renderHeader();
    expect(screen.getByText('青  柚', EXACT)).toBeTruthy();
    expect(screen.getByText('北京')).toBeTruthy();
  });

  it('shows 北京 for a city without a name, and opens the picker on a tap', () => {
    located.mockReturnValue(new Promise(() => {}));
    renderHeader({ city: { name: '', code: '' } });
    fireEvent.press(screen.getByRole('button', { name: '选择城市, 当前北京' }));
    expect(screen.getByTestId('route-Address')).toBeTruthy();
  });

  it('located while logged out: sets the city, the stored code and LocatedCity; sends nothing', async () => {
    const { calls } = mockFetch(() => envelope(null));
    located.mockResolvedValue({ name: '合肥市', code: '0551' });
    const { store } = renderHeader();
    await settle();
    expect(store.getState().city).toEqual({ name: '合肥市', code: '0551' });
    expect(screen.getByText('合肥市')).toBeTruthy();
    expect(LocatedCity.get()).toEqual({ name: '合肥市', code: '0551' });
    expect(await AsyncStorage.getItem(CITY_KEY)).toBe('0551');
    expect(calls).toHaveLength(0);
    // One locate per start, even though the header draws again when the city changes.
    expect(located).toHaveBeenCalledTimes(1);
  });

  it('located while logged in: one zone_id update, kept after its success', async () => {
    const { calls } = mockFetch(() => envelope(null));
    located.mockResolvedValue({ name: '北京市', code: '010' });
    const { store } = renderHeader({ token: 'tok' });
    // The zone reaches the user state only after the server accepted it, so waiting for it also
    // waits for the request.
    await waitFor(() => expect(store.getState().user.zone_id).toBe('010'));
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toMatch(/user\/updateUserInfo$/);
    expect(calls[0].body).toEqual({ zone_id: '010' });
  });

  it('a failed zone_id update shows nothing and keeps the city', async () => {
    mockFetch(() => envelope(null, 500, '失败'));
    located.mockResolvedValue({ name: '北京市', code: '010' });
    const { store } = renderHeader({ token: 'tok' });
    // Nothing on screen marks the failure, so there is no change to wait for; settling lets the
    // request finish before the checks.
    await settle();
    expect(store.getState().city).toEqual({ name: '北京市', code: '010' });
    expect(store.getState().user.zone_id).toBe('');
    expect(toast).not.toHaveBeenCalled();
  });

  // The first code is in the city table and gets its name; the second is not, and still becomes
  // the city under the fallback name with its code kept.
  it.each([
    ['0551', '合肥'],
    ['9999', '未知城市'],
  ])('locate failed with %s stored: uses it, keeps LocatedCity empty, stores nothing again', async (code, name) => {
    const { calls } = mockFetch(() => envelope(null));
    await AsyncStorage.setItem(CITY_KEY, code);
    const setItem = jest.mocked(AsyncStorage.setItem);
    // Cleared after the seeding above, or that write would count as the header storing the code
    // again.
    setItem.mockClear();
    located.mockRejectedValue(new Error('denied'));
    const { store } = renderHeader();
    await settle();
    expect(store.getState().city).toEqual({ name, code });
    expect(screen.getByText(name)).toBeTruthy();
    // The located city stays empty because the position was never found; a stored code is only a
    // fallback.
    expect(LocatedCity.get().name).toBe('');
    expect(setItem).not.toHaveBeenCalled();
    expect(screen.queryByTestId('route-Address')).toBeNull();
    expect(toast).not.toHaveBeenCalled();
    expect(calls).toHaveLength(0);
  });

  // The fallback sets the city the same way a located one is set, so a logged-in user's zone
  // follows it too.
  it('locate failed with a stored code while logged in: sends it as zone_id', async () => {
    const { calls } = mockFetch(() => envelope(null));
    await AsyncStorage.setItem(CITY_KEY, '1558');
    located.mockRejectedValue(new Error('denied'));
    const { store } = renderHeader({ token: 'tok' });
    await waitFor(() => expect(store.getState().user.zone_id).toBe('1558'));
    expect(calls.map((call) => call.body)).toEqual([{ zone_id: '1558' }]);
  });

  it('locate failed with nothing stored: opens the picker with the error toast', async () => {
    located.mockRejectedValue(new Error('denied'));
    const { store } = renderHeader();
    await settle();
    expect(screen.getByTestId('route-Address')).toBeTruthy();
    expect(toast).toHaveBeenCalledWith('定位权限未开启, 请手动选择位置', 3);
    expect(store.getState().city).toEqual(initialCity);
  });

  it('a refusal from before is not asked again at start: Home says 定位失败 and only a tap asks', async () => {
    // Neither asked now nor refused for good: with no stored code, the header then shows its
    // failure label in place of the picker and toast.
    located.mockRejectedValueOnce(new PositionRefusedError(false, false));
    renderHeader();
    await settle();
    // `false` marks a locate the app began by itself; the tap further down has to pass `true`,
    // which allows a prompt.
    expect(located).toHaveBeenLastCalledWith(false);
    expect(screen.getByRole('button', { name: '定位失败, 点击重新定位' })).toBeTruthy();
    expect(screen.queryByTestId('route-Address')).toBeNull();
    expect(toast).not.toHaveBeenCalled();

    located.mockResolvedValueOnce({ name: '合肥市', code: '0551' });
    fireEvent.press(screen.getByRole('button', { name: '定位失败, 点击重新定位' }));
    await waitFor(() => expect(screen.getByText('合肥市')).toBeTruthy());
    expect(located).toHaveBeenLastCalledWith(true);
  });

  it('a tap on a refusal the system made final offers the app settings page', async () => {
    const settings = jest.spyOn(appSettings, 'openAppSettings').mockResolvedValue(true);
    // The second argument marks the refusal as final. It is a standing rejection because both the
    // start and the tap must meet it.
    located.mockRejectedValue(new PositionRefusedError(false, true));
    renderHeader();
    await settle();
    // The start meets the same final refusal, but only a tap may lead out to the settings page.
    expect(settings).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: '定位失败, 点击重新定位' }));
    await waitFor(() => expect(settings).toHaveBeenCalledTimes(1));
    // The tap clears the failure label while it locates, so the label has to come back once the
    // second refusal is handled.
    expect(await screen.findByRole('button', { name: '定位失败, 点击重新定位' })).toBeTruthy();
    settings.mockRestore();
  });

  it('a failing storage read counts as nothing stored', async () => {
    // Silenced so that the expected storage error does not clutter the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const getItem = jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('disk'));
    located.mockRejectedValue(new Error('denied'));
    renderHeader();
    await settle();
    expect(screen.getByTestId('route-Address')).toBeTruthy();
    expect(toast).toHaveBeenCalledWith('定位权限未开启, 请手动选择位置', 3);
    getItem.mockRestore();
    error.mockRestore();
  });

  it('a locate failing while another screen is on top opens nothing; Home shows the failure and locates again on a tap', async () => {
    // Keeps the rejection in the test's hands, so that it can come after Login has covered Home.
    let fail!: (error: Error) => void;
    located.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    const { navigation } = renderHeader();
    await settle();
    // From here Home is mounted but not focused, which is what keeps the picker and the toast from
    // opening.
    act(() => navigation.navigate('Login' as never));
    fail(new Error('Timed out waiting for the position'));
    await settle();
    expect(toast).not.toHaveBeenCalled();
    expect(screen.queryByTestId('route-Address')).toBeNull();
    act(() => navigation.goBack());
    located.mockResolvedValueOnce({ name: '合肥市', code: '0551' });
    fireEvent.press(screen.getByRole('button', { name: '定位失败, 点击重新定位' }));
    await settle();
    expect(screen.getByText('合肥市')).toBeTruthy();
    expect(located).toHaveBeenCalledTimes(2);
  });

  it('a late locate leaves the city chosen meanwhile: screen, storage and zone', async () => {
    const { calls } = mockFetch(() => envelope(null));
    let answer!: (city: { name: string; code: string }) => void;
    located.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // Rendered directly because Address must be a working picker here, not the bare route that
    // `renderHeader` registers.
    const { store } = renderWithProviders(LocationHeader, {
      name: 'Home',
      screens: { Address: PickShenzhen },
      state: { user: { ...initialUser, token: 't' }, city: initialCity },
    });
    await settle();
    fireEvent.press(screen.getByTestId('LocationHeader-city'));
    fireEvent.press(await screen.findByRole('button', { name: '深圳' }));
    // The choice has to be in the store before the locate answers; the other order would test an
    // ordinary locate followed by a choice.
    await waitFor(() => expect(store.getState().city.code).toBe('0755'));
    await act(async () => answer({ name: '上海市', code: '021' }));
    await settle();
    expect(store.getState().city).toEqual({ name: '深圳', code: '0755' });
    expect(await AsyncStorage.getItem(CITY_KEY)).not.toBe('021');
    // One request only, for the chosen city: the late answer sends no zone of its own.
    expect(calls.map((call) => call.body)).toEqual([{ zone_id: '0755' }]);
    // the located city is still offered in the picker
    expect(LocatedCity.get()).toEqual({ name: '上海市', code: '021' });
  });

  it('a grant that comes after the locate gave up is used once Home is shown again', async () => {
    located.mockRejectedValueOnce(new Error('Timed out waiting for the position'));
    const { store, navigation } = renderHeader();
    // nothing stored: the picker opens; the user leaves it without a choice
    expect(await screen.findByTestId('route-Address')).toBeTruthy();
    // Queued before the grant is emitted, so a locate that started too early would find an answer
    // and show up in the call count.
    located.mockResolvedValueOnce({ name: '上海市', code: '021' });
    act(() => emit('PERMISSION_GRANTED_LATE', { kind: 'location' }));
    await settle();
    // The picker still covers Home, so the grant is only remembered; the return to Home starts the
    // second locate.
    expect(located).toHaveBeenCalledTimes(1);
    act(() => navigation.goBack());
    await waitFor(() => expect(store.getState().city).toEqual({ name: '上海市', code: '021' }));
    expect(located).toHaveBeenCalledTimes(2);
  });
});
