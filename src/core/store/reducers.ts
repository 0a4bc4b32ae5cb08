/*
 * Holds the app's state in three slices and joins them into the root reducer. Every action reaches
 * each slice; one that doesn't handle the type returns its state unchanged, so the reference stays
 * the same and readers of that slice see no change. Actions arrive typed by `type` alone, which is
 * why a case casts to its creator's return type before reading the payload.
 */
import { combineReducers } from 'redux';
import type { changeCity, CityRecord, login, selectType, toggleType, updateInfo, UserValue } from './actions';
import { CHANGE_CITY, CLEAR_CITY, CLOSE_ALL, LOGIN, LOGOUT, SELECT_TYPE, TOGGLE_TYPE, UPDATE_INFO } from './actionTypes';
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
 * Spread over the state before a single flag is set, this keeps a toggle from leaving two panels
 * open.
 */
const allClosed = { amountOpened: false, categoryOpened: false, sortOpened: false };

type AnyAction = { type: string };

// Every case returns a new record: no slice is changed in place.
export function city(state: CityRecord = initialCity, action: AnyAction): CityRecord {
  switch (action.type) {
    case CHANGE_CITY:
      // Replaces the record whole, so extra members of the previous city don't linger.
      return (action as ReturnType<typeof changeCity>).city;
    case CLEAR_CITY:
      return { name: '', code: '' };
    default:
      return state;
  }
}

export function user(state: UserState = initialUser, action: AnyAction): UserState {
  switch (action.type) {
    case LOGIN:
      return { ...state, token: (action as ReturnType<typeof login>).token };
    case UPDATE_INFO:
      // Members of `info` win over those held; members it doesn't name stay as they were.
      return { ...state, ...(action as ReturnType<typeof updateInfo>).info } as UserState;
    case LOGOUT:
      // Returns the initial record itself: spreading it over the state would keep the extra
      // members added by UPDATE_INFO.
      return initialUser;
    default:
      return state;
  }
}

export function filterBarTypes(state: FilterBarState = initialFilterBar, action: AnyAction): FilterBarState {
  switch (action.type) {
    case CLOSE_ALL:
      return { ...state, ...allClosed };
    case TOGGLE_TYPE: {
      const { typeOpened } = action as ReturnType<typeof toggleType>;
      // The computed key must come last, and it reads the old state: with sort open, toggling sort
      // gives false, while toggling amount closes sort and opens amount.
      return { ...state, ...allClosed, [typeOpened]: !state[typeOpened] };
    }
    case SELECT_TYPE: {
      const { typeName, typeValue, typeOpened } = action as ReturnType<typeof selectType>;
      // Clears only the flag sent along with the choice.
      return { ...state, [typeName]: typeValue, [typeOpened]: false };
    }
    default:
      return state;
  }
}

export const rootReducer = combineReducers({ city, user, filterBarTypes });
