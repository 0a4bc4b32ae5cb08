import { useDispatch, useSelector, useStore } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';
import { rootReducer } from './reducers';

export function createAppStore(preloadedState?: Partial<RootState>) {
  // Plain Redux: no middleware stands between a sent action and the slices, and the state
  // holds plain records only.
  return createStore(rootReducer, preloadedState as RootState | undefined);
}

export type RootState = ReturnType<typeof rootReducer>;
export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];

/** The one store of the app. */
export let store: AppStore = createAppStore();

/** Lets component tests start each case from a store of their own. */
export function replaceStore(next: AppStore): void {
  store = next;
}

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppStore = useStore.withTypes<AppStore>();

export const selectCity = (state: RootState) => state.city;
export const selectUser = (state: RootState) => state.user;
export const selectIsLoggedIn = (state: RootState) => state.user.token !== '';
export const selectFilterBar = (state: RootState) => state.filterBarTypes;

export * from './actionTypes';
export * from './actions';
export * from './tables';
export { initialCity, initialFilterBar, initialUser } from './reducers';
export type { FilterBarState, UserState } from './reducers';
