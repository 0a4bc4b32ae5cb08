import { createNavigationContainerRef, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Provider } from 'react-redux';
import { SheetProvider } from '../Components/SheetProvider';
import { createAppStore, replaceStore, type AppStore, type RootState } from '../core/store';

export interface ProviderOptions {
  /** Starting state of the store; the store is also the one `request` reads. */
  state?: Partial<RootState>;
  /** Other routes the screen may open, shown as plain screens named after the route. */
  routes?: string[];
  /** Params of the screen's own route. */
  params?: object;
  /** Name of the screen's own route. */
  name?: string;
  /** Stub routes stacked beneath the screen, first at the bottom, so going back has somewhere to go. */
  history?: string[];
  /** Real screens the test needs besides its own, by route name (a flow of several screens). */
  screens?: Record<string, ComponentType<any>>;
  /** Whether the stack draws its headers, as the app's main stack does; tabs draw none. */
  headerShown?: boolean;
  renderOptions?: RenderOptions;
}

const Stack = createNativeStackNavigator();

function routeStub(name: string): ComponentType<any> {
  const { Text, View } = require('react-native');
  // The params show as JSON under testID `route-<Name>-params`.
  const Stub = ({ route }: { route: { params?: object } }) => (
    <View>
      <Text testID={`route-${name}`}>{name}</Text>
      <Text testID={`route-${name}-params`}>{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
  Stub.displayName = `Route(${name})`;
  return Stub;
}

/**
 * Renders a screen (or any element) inside the app's providers: a fresh store, the
 * action sheet provider and a navigation stack holding it, the other real screens the
 * test needs and stubs of the remaining routes.
 */
export function renderWithProviders(
  Screen: ComponentType<any> | ReactElement,
  { state, routes = [], params, name = 'Screen', history = [], screens = {}, headerShown = true, renderOptions }: ProviderOptions = {},
) {
  const store: AppStore = createAppStore(state);
  replaceStore(store);
  const Component = typeof Screen === 'function' ? Screen : () => Screen as ReactElement;
  const navigation = createNavigationContainerRef();
  const stubs = [...new Set([...history, ...routes])].filter((route) => route !== name && !(route in screens));
  const initialState = history.length ? { routes: [...history.map((route) => ({ name: route })), { name, params }] } : undefined;
  const utils = render(
    <Provider store={store}>
      <SheetProvider>
        <NavigationContainer ref={navigation} initialState={initialState}>
          <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown }}>
            <Stack.Screen name={name} component={Component} initialParams={params} />
            {Object.entries(screens).map(([route, component]) => (
              <Stack.Screen key={route} name={route} component={component} />
            ))}
            {stubs.map((route) => (
              <Stack.Screen key={route} name={route} component={routeStub(route)} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </SheetProvider>
    </Provider>,
    renderOptions,
  );
  return { ...utils, store, navigation };
}

/**
 * Route names of the innermost stack on the focused path, bottom first: what the user
 * would get back to, one back at a time.
 */
export function stackNames(navigation: { getRootState: () => NavigationState | undefined }): string[] {
  let state = navigation.getRootState();
  let names: string[] = [];
  while (state) {
    names = state.routes.map((route) => route.name);
    state = state.routes[state.index]?.state as NavigationState | undefined;
  }
  return names;
}

/**
 * Text queries compare the raw text: by default the test library trims and folds blanks,
 * which would pass a "青 柚" that should read "青  柚".
 */
export const EXACT = { normalizer: (text: string) => text };

/** A promise with its resolve on the outside: holds an answer until the test lets it go. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** A fake `fetch` answering each call from a handler; records every call. */
export function mockFetch(handler: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const calls: Array<{ url: string; init: RequestInit; body?: unknown }> = [];
  const fetchMock = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    let body: unknown = init.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // not JSON: keep the text
      }
    }
    calls.push({ url, init, body });
    return handler(url, init);
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return { fetchMock, calls };
}

/** An HTTP answer carrying the backend's envelope. */
export function envelope(data: unknown, code: number = 200, msg: string = ''): Response {
  return new Response(JSON.stringify({ code, msg, data }), { status: 200, statusText: 'OK' });
}
