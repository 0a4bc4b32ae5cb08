import type { NavigationState, PartialState } from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState>;
type Route = AnyState['routes'][number];

/**
 * The addresses of the tab roots, answered without the navigation library's parse of the
 * whole address table: that parse costs a noticeable part of the first frame on a slow
 * phone, and a cold start almost always opens "/" or a tab. Every other address, and any
 * state these do not describe exactly, goes to the library.
 */
export function tabRootAddresses(tabs: Record<string, string>) {
  const tabOfPath = new Map<string, string>();
  for (const [tab, segment] of Object.entries(tabs)) {
    tabOfPath.set(segment, tab);
    tabOfPath.set(`/${segment}`, tab);
  }

  const tabState = (tab: string, path: string): PartialState<NavigationState> => ({
    routes: [{ name: 'Main', state: { routes: [{ name: 'RootTabs', state: { routes: [{ name: tab, path }] } }] } }],
  });

  /** The state of a tab root's address, as the library gives it; undefined for any other. */
  function stateOf(path: string): PartialState<NavigationState> | undefined {
    const tab = tabOfPath.get(path);
    if (tab === undefined) return undefined;
    // the library keeps the address on the screen's route, the empty one for the root
    return tabState(tab, tabs[tab] === '' ? '' : path);
  }

  /** The focused route of a level holding nothing the address could carry. */
  function plainFocused(state: AnyState | undefined): Route | undefined {
    if (!state) return undefined;
    if (state.index === undefined && state.routes.length !== 1) return undefined;
    const route = state.routes[state.index ?? 0];
    return route && route.params === undefined ? route : undefined;
  }

  /** The address of a state showing a tab root and nothing over it; undefined for any other. */
  function pathOf(state: AnyState): string | undefined {
    const main = plainFocused(state);
    if (main?.name !== 'Main') return undefined;
    const root = plainFocused(main.state);
    if (root?.name !== 'RootTabs') return undefined;
    const tab = plainFocused(root.state);
    if (!tab || tab.state || !Object.hasOwn(tabs, tab.name)) return undefined;
    return `/${tabs[tab.name]}`;
  }

  return { stateOf, pathOf };
}
