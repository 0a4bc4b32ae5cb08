/**
 * The strings by which an action tells the slices which change it asks for.
 */
export const CHANGE_CITY = 'CHANGE_CITY';
export const CLEAR_CITY = 'CLEAR_CITY';
export const LOGIN = 'LOGIN';
export const LOGOUT = 'LOGOUT';
export const UPDATE_INFO = 'UPDATE_INFO';
export const CLOSE_ALL = 'CLOSE_ALL';
export const TOGGLE_TYPE = 'TOGGLE_TYPE';
export const SELECT_TYPE = 'SELECT_TYPE';
