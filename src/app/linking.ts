import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import {
  type MainStackParamList,
  type RootStackParamList,
  ROUTES,
  type ScreenName,
  screensIn,
  type TabParamList,
} from '../core/session/routes';
import { listedPage } from '../service/api/productPages';
import { tabRootAddresses } from './tabRootAddresses';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The addresses of one navigator's screens, from the route record. */
const pathsIn = <N extends 'tabs' | 'main' | 'root'>(navigator: N) =>
  Object.fromEntries(screensIn(navigator).map((name) => [name, ROUTES[name as ScreenName].path])) as Record<
    ReturnType<typeof screensIn<N>>[number],
    string
  >;

export const linkingConfig = {
  initialRouteName: 'Main',
  screens: {
    Main: {
      path: '',
      initialRouteName: 'RootTabs',
      screens: { RootTabs: { path: '', screens: pathsIn('tabs') }, ...pathsIn('main') },
    },
    ...pathsIn('root'),
  },
} satisfies LinkingOptions<RootStackParamList>['config'];

/** The tab an address of a route lands on instead of the route, if it does. */
const landsOn = (name: string | undefined): keyof TabParamList | null =>
  name !== undefined && Object.hasOwn(ROUTES, name) ? ROUTES[name as ScreenName].landsOn : null;

const tabRoots = tabRootAddresses(linkingConfig.screens.Main.screens.RootTabs.screens);
const isOurs = (options: { screens?: object } | undefined) => options?.screens === linkingConfig.screens;

function focusedRoute(state: AnyState | undefined): { name: string } | undefined {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  return route?.state ? (focusedRoute(route.state) ?? route) : route;
}

function tabState(tab: keyof TabParamList): PartialState<NavigationState> {
  return { routes: [{ name: 'Main', state: { routes: [{ name: 'RootTabs', state: { routes: [{ name: tab }] } }] } }] };
}

type Route = AnyState['routes'][number];

function mapRoutes(state: AnyState, change: (route: Route) => Route): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => change((route.state ? { ...route, state: mapRoutes(route.state, change) } : route) as Route)),
  } as AnyState;
}

/**
 * A product's page opened from an address or a link says so, and waits for the login gate
 * the app's own rows apply; the mark is set here only, so no address can carry or clear it.
 * Its title is the one of the backend's record, never the address's.
 */
function markPage(route: Route): Route {
  if (route.name !== 'Webpage') return route;
  const listed = listedPage((route.params as MainStackParamList['Webpage'])?.url);
  return { ...route, params: { ...listed, fromAddress: true } };
}

/** Whether a state holds a product page the backend did not list in this run. */
function hasUnlistedPage(state: AnyState): boolean {
  return state.routes.some(
    (route) =>
      (route.name === 'Webpage' && !listedPage((route.params as MainStackParamList['Webpage'])?.url)) ||
      (route.state !== undefined && hasUnlistedPage(route.state)),
  );
}

/**
 * The state an address opens; screens that need more than the address open their tab.
 * `/page` opens only a product page the backend listed in this run (any other address, from
 * another app, a message or a web page, lands on Home).
 */
export const getStateFromPath: typeof stateFromPath = (path, options) => {
  const state = (isOurs(options) ? tabRoots.stateOf(path) : undefined) ?? stateFromPath(path, options);
  const tab = landsOn(focusedRoute(state)?.name);
  if (tab) return tabState(tab);
  if (state && hasUnlistedPage(state)) return tabState('Home');
  return state && (mapRoutes(state, markPage) as typeof state);
};

function withoutHeldParams(route: Route): Route {
  if (landsOn(route.name)) return { ...route, params: undefined };
  if (route.name !== 'Webpage' || !route.params) return route;
  const { fromAddress: _mark, ...params } = route.params as MainStackParamList['Webpage'] & object;
  return { ...route, params };
}

export const getPathFromState: typeof pathFromState = (state, options) => {
  const shown = mapRoutes(state, withoutHeldParams) as typeof state;
  return (isOurs(options) ? tabRoots.pathOf(shown) : undefined) ?? pathFromState(shown, options);
};

/** Browser addresses on web, `qingyou://` links (the scheme in app.json) on Android and iOS. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['qingyou://'],
  config: linkingConfig,
  getStateFromPath,
  getPathFromState,
};
