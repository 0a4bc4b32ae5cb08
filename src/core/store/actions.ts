/*
 * Builds the records sent to the store: functions where an action carries data, constants where it
 * carries none. The `as const` keeps each `type` a literal, and the reducers take a payload's
 * shape from the creators through `ReturnType`, so renaming a member here breaks the reducers at
 * compile time rather than silently.
 */
import { CHANGE_CITY, CLEAR_CITY, CLOSE_ALL, LOGIN, LOGOUT, SELECT_TYPE, TOGGLE_TYPE, UPDATE_INFO } from './actionTypes';
import type { AmountType, CategoryType, SortType } from './tables';

export interface CityRecord {
  name: string;
  code: string;
  [extra: string]: unknown;
}

export type UserValue = string | number | null | undefined;
export type UserInfo = Record<string, UserValue>;

export type OpenFlag = 'amountOpened' | 'categoryOpened' | 'sortOpened';

/**
 * Ties each choice to its own value type and open flag: a sort row can't be sent with
 * `amountOpened`, which would leave the sort panel open.
 */
export type Selection =
  | { typeName: 'amountType'; typeValue: AmountType; typeOpened: 'amountOpened' }
  | { typeName: 'categoryType'; typeValue: CategoryType; typeOpened: 'categoryOpened' }
  | { typeName: 'sortType'; typeValue: SortType; typeOpened: 'sortOpened' };

// Action records carry their members at the top level ({type, city}, {type, token} ...),
// which is what every slice and sender expects.
export const changeCity = (city: CityRecord) => ({ type: CHANGE_CITY, city }) as const;
export const login = (token: string) => ({ type: LOGIN, token }) as const;
export const updateInfo = (info: UserInfo) => ({ type: UPDATE_INFO, info }) as const;
export const toggleType = (typeOpened: OpenFlag) => ({ type: TOGGLE_TYPE, typeOpened }) as const;
export const selectType = (selection: Selection) => ({ type: SELECT_TYPE, ...selection }) as const;

// Fixed actions, sent as they are.
export const clearCity = { type: CLEAR_CITY } as const;
export const logout = { type: LOGOUT } as const;
export const closeFilters = { type: CLOSE_ALL } as const;
