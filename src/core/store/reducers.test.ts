/*
 * Drives the reducers through a real store: a case that needs state creates its own with
 * `createAppStore`, dispatches actions and reads the result back, so nothing carries over from one
 * case to the next. The last case reads the filter tables alone.
 */
import { initialUser } from './reducers';
import {
  AmountTypes,
  changeCity,
  clearCity,
  closeFilters,
  createAppStore,
  login,
  logout,
  selectType,
  SortTypes,
  toggleType,
  updateInfo,
} from '.';

describe('store', () => {
  it('LOGIN keeps the other members; LOGOUT drops everything UPDATE_INFO added', () => {
    const store = createAppStore();
    store.dispatch(updateInfo({ mobile: '13812345678', extra: 'x' }));
    store.dispatch(login('t'));
    expect(store.getState().user).toMatchObject({ token: 't', mobile: '13812345678', extra: 'x' });
    store.dispatch(updateInfo({ zone_id: 10 }));
    store.dispatch(logout);
    expect(store.getState().user).toEqual(initialUser);
    // `toEqual` overlooks members that are undefined, so the count is what proves that `extra` is
    // gone: ten members are declared at the start, and `extra` would be the eleventh.
    expect(Object.keys(store.getState().user)).toHaveLength(10);
  });

  it('CHANGE_CITY stores the whole record and leaves zone_id alone; CLEAR_CITY empties it', () => {
    const store = createAppStore();
    store.dispatch(updateInfo({ zone_id: '010' }));
    store.dispatch(changeCity({ name: '合肥市', code: '0551', adcode: '340100' }));
    expect(store.getState().city).toEqual({ name: '合肥市', code: '0551', adcode: '340100' });
    expect(store.getState().user.zone_id).toBe('010');
    store.dispatch(clearCity);
    // Cleared means empty texts, not a return to the initial 北京.
    expect(store.getState().city).toEqual({ name: '', code: '' });
  });

  it('keeps at most one filter panel open', () => {
    const store = createAppStore();
    // Reads the state anew at each call, because a dispatch replaces the record instead of
    // changing it.
    const opened = () => {
      const { amountOpened, categoryOpened, sortOpened } = store.getState().filterBarTypes;
      return { amountOpened, categoryOpened, sortOpened };
    };
    store.dispatch(toggleType('amountOpened'));
    // Opening the sort panel must also close the amount panel opened just before.
    store.dispatch(toggleType('sortOpened'));
    expect(opened()).toEqual({ amountOpened: false, categoryOpened: false, sortOpened: true });
    store.dispatch(toggleType('sortOpened'));
    expect(opened()).toEqual({ amountOpened: false, categoryOpened: false, sortOpened: false });
    store.dispatch(toggleType('categoryOpened'));
    store.dispatch(closeFilters);
    expect(opened()).toEqual({ amountOpened: false, categoryOpened: false, sortOpened: false });
  });

  it('SELECT_TYPE sets one choice, closes its panel and keeps the others', () => {
    const store = createAppStore();
    store.dispatch(selectType({ typeName: 'sortType', typeValue: SortTypes[1], typeOpened: 'sortOpened' }));
    // Opens the panel first: the flag starts as false, so without this the last check would pass
    // even if the selection closed nothing.
    store.dispatch(toggleType('amountOpened'));
    store.dispatch(selectType({ typeName: 'amountType', typeValue: AmountTypes[1], typeOpened: 'amountOpened' }));
    const filters = store.getState().filterBarTypes;
    expect(filters.amountType).toBe(AmountTypes[1]);
    expect(filters.sortType).toBe(SortTypes[1]);
    expect(filters.categoryType.title).toBe('类型不限');
    expect(filters.amountOpened).toBe(false);
  });

  it('other actions change no slice', () => {
    const store = createAppStore();
    const before = store.getState();
    store.dispatch({ type: 'SOMETHING_ELSE' });
    // `toBe` compares references: when no slice changes, the combined reducer hands back the very
    // same root state.
    expect(store.getState()).toBe(before);
  });

  it('absent table values are absent, not null', () => {
    // `in` also catches a member that is present but null or undefined. The first row has no
    // bounds, the second only an upper one and the last only a lower one.
    expect('min_money' in AmountTypes[0]).toBe(false);
    expect('min_money' in AmountTypes[1]).toBe(false);
    expect('max_money' in AmountTypes[5]).toBe(false);
    expect('order_by' in SortTypes[0]).toBe(false);
  });
});
