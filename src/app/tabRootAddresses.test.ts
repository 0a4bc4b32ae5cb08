/*
 * Compares the tab-root shortcut with the navigation library's own parse in both directions,
 * address to state and state to address. The shortcut may answer undefined, which leaves the case
 * to the library; when it does answer, the result must equal the library's. Addresses are derived
 * from the linking configuration, so a newly added route is covered without a change here.
 */
import { getPathFromState as libraryPath, getStateFromPath as libraryState } from '@react-navigation/native';
import { getPathFromState, getStateFromPath, linkingConfig } from './linking';
import { tabRootAddresses } from './tabRootAddresses';

const tabs = linkingConfig.screens.Main.screens.RootTabs.screens;
const { stateOf, pathOf } = tabRootAddresses(tabs);

/** Every route's path of a configuration, joined with its parents'. */
function pathsOf(screens: Record<string, string | { path: string; screens?: object }>, parent = ''): string[] {
  // Empty segments are dropped before joining, so a nested screen with path '' gets its parent's
  // path. A parent's own path is listed before its children's.
  return Object.values(screens).flatMap((screen) => {
    const own = typeof screen === 'string' ? screen : screen.path;
    const path = [parent, own].filter(Boolean).join('/');
    return [path, ...(typeof screen === 'string' || !screen.screens ? [] : pathsOf(screen.screens as never, path))];
  });
}

/**
 * The set removes the repeats that such empty segments cause.
 */
const routePaths = [...new Set(pathsOf(linkingConfig.screens))];
// each route's path as an address, a native link's remainder and with what an address may add
const addresses = routePaths.flatMap((path) => [
  `/${path}`,
  path,
  `/${path}/`,
  `//${path}`,
  `/${path}?a=1`,
  `/${path.toUpperCase()}`,
  `/${path}#x`,
]);

describe('tab root addresses', () => {
  it('answers "/" and every tab root', () => {
    // Without this the comparisons below could pass emptily, since they accept undefined for every
    // address.
    for (const path of ['/', '', '/loan', 'loan', '/credit', '/mine']) expect(stateOf(path)).toBeDefined();
    expect(routePaths.length).toBeGreaterThan(17);
  });

  it.each(addresses)("%j: the library's state, or left to the library", (address) => {
    const state = stateOf(address);
    if (state !== undefined) expect(state).toEqual(libraryState(address, linkingConfig));
    // the app's own parse gives the same with and without the shortcut
    expect(getStateFromPath(address, linkingConfig)).toEqual(getStateFromPath(address, { ...linkingConfig }));
  });

  // Four shapes for each tab: the full state with all tabs and an index, a tab with params,
  // another screen on top, and a second route that is not focused. `pathOf` answers the first and
  // the last. Params make it give up, and so do two routes without an index, as it cannot tell
  // which one is focused.
  const tabStates = Object.keys(tabs).flatMap((tab) => [
    {
      index: 0,
      routes: [
        {
          name: 'Main',
          state: {
            index: 0,
            routes: [
              { name: 'RootTabs', state: { index: Object.keys(tabs).indexOf(tab), routes: Object.keys(tabs).map((name) => ({ name })) } },
            ],
          },
        },
      ],
    },
    { routes: [{ name: 'Main', state: { routes: [{ name: 'RootTabs', state: { routes: [{ name: tab, params: { a: 1 } }] } }] } }] },
    { routes: [{ name: 'Main', state: { routes: [{ name: 'RootTabs', state: { routes: [{ name: tab }] } }, { name: 'About' }] } }] },
    {
      routes: [
        { name: 'Main', state: { index: 0, routes: [{ name: 'RootTabs', state: { routes: [{ name: tab }] } }, { name: 'Login' }] } },
      ],
    },
  ]);
  // Addresses the library cannot parse give undefined and have no state to turn back into a path.
  const parsed = addresses.map((address) => libraryState(address, linkingConfig)).filter((state) => state !== undefined);

  it.each([...tabStates, ...parsed].map((state) => [JSON.stringify(state), state]))(
    "%s: the library's address, or left to it",
    (_name, state) => {
      const path = pathOf(state as never);
      if (path !== undefined) expect(path).toBe(libraryPath(state as never, linkingConfig));
      expect(getPathFromState(state as never, linkingConfig)).toBe(getPathFromState(state as never, { ...linkingConfig }));
    },
  );
});
