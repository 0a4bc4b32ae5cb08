/*
 * Holds the store's three slices, the chosen city, the user's record and the open or closed filter
 * panels, each with its starting value. Actions arrive through `rootReducer`, which hands them to
 * every slice; a slice without a case for one keeps its state.
 */
import { combineReducers, createReducer } from '@reduxjs/toolkit';
import {
  CHANGE_CITY,
  CLEAR_CITY,
  CLOSE_ALL,
  LOGIN,
  LOGOUT,
  SELECT_TYPE,
  TOGGLE_TYPE,
  UPDATE_INFO,
} from './actionTypes';
import type { changeCity, CityRecord, login, selectType, toggleType, updateInfo, UserValue } from './actions';
import { AmountTypes, CategoryTypes, SortTypes, type AmountType, type CategoryType, type SortType } from './tables';

export interface UserState {
  token: string;
  avatar: UserValue;
  name: UserValue;
  idcard: UserValue;
  mobile: UserValue;
  zone_id: UserValue;
  is_realname_auth: UserValue;
  car_type: UserValue;
  house_type: UserValue;
  is_insurance: UserValue;
  /**
   * Admits fields beyond those named above, which UPDATE_INFO can merge in.
   */
  [extra: string]: UserValue;
}

export interface FilterBarState {
  amountType: AmountType;
  amountOpened: boolean;
  categoryType: CategoryType;
  categoryOpened: boolean;
  sortType: SortType;
  sortOpened: boolean;
}

export const initialCity: CityRecord = { name: '北京', code: '010' };

export const initialUser: UserState = {
  token: '',
  avatar: '',
  name: '',
  idcard: '',
  mobile: '',
  zone_id: '',
  is_realname_auth: '',
  car_type: '',
  house_type: '',
  is_insurance: '',
};

export const initialFilterBar: FilterBarState = {
  amountType: AmountTypes[0],
  amountOpened: false,
  categoryType: CategoryTypes[0],
  categoryOpened: false,
  sortType: SortTypes[0],
  sortOpened: false,
};

/**
 * Spread before a single flag is set, so that at most one panel is open after a toggle.
 */
const allClosed = { amountOpened: false, categoryOpened: false, sortOpened: false };

// Every case returns a new record: no slice is changed in place.
export const city = createReducer(initialCity, (builder) => {
  // Clearing leaves an empty name and code, not the starting city.
  builder
    .addCase(CHANGE_CITY, (_state, action: ReturnType<typeof changeCity>) => action.city)
    .addCase(CLEAR_CITY, () => ({ name: '', code: '' }));
});

/**
 * UPDATE_INFO overwrites just the keys it carries. LOGOUT swaps the whole record for the initial
 * one, so extra keys go along with the token.
 */
export const user = createReducer(initialUser, (builder) => {
  builder
    .addCase(LOGIN, (state, action: ReturnType<typeof login>) => ({ ...state, token: action.token }))
    .addCase(UPDATE_INFO, (state, action: ReturnType<typeof updateInfo>) => ({ ...state, ...action.info }) as UserState)
    .addCase(LOGOUT, () => initialUser);
});

/**
 * A toggle reads the old flag but writes it after `allClosed`: with amountOpened true, toggling
 * sortOpened gives amount false, sort true; toggling sortOpened again closes everything.
 * SELECT_TYPE closes the panel it names and leaves the other flags alone.
 */
export const filterBarTypes = createReducer(initialFilterBar, (builder) => {
  builder
    .addCase(CLOSE_ALL, (state) => ({ ...state, ...allClosed }))
    .addCase(TOGGLE_TYPE, (state, action: ReturnType<typeof toggleType>) => ({
      ...state,
      ...allClosed,
      [action.typeOpened]: !state[action.typeOpened],
    }))
    .addCase(SELECT_TYPE, (state, action: ReturnType<typeof selectType>) => ({
      ...state,
      [action.typeName]: action.typeValue,
      [action.typeOpened]: false,
    }));
});

export const rootReducer = combineReducers({ city, user, filterBarTypes });
