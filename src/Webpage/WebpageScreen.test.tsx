/*
 * Renders WebpageScreen in a test navigator and checks the page it loads, its title and the login
 * gate for pages opened from an address. The gate tests use the privacy consent as a latch:
 * withdrawn before restoreSession starts, it keeps the stored login unread until acceptConsent.
 * What the user then sees is read from the page's test ID and the names on the stack. The last
 * group checks pageAddress without a screen.
 */
import { act, screen } from '@testing-library/react-native';
import { config } from '../core/config/config';
import { acceptConsent, withdrawConsent } from '../core/session/consent';
import { restoreSession } from '../core/session/session';
import { removeTokenCache, storeTokenCache } from '../service/storage';
import { deferred, envelope, mockFetch, renderWithProviders, stackNames } from '../test/render';
import { pageAddress } from './pageAddress';
import WebpageScreen from './WebpageScreen';

jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: (props: object) => <View {...props} /> };
});

// The native stack hands its title to the header config, which draws no text under jest.
const headerTitles = () => screen.UNSAFE_getAllByProps({ pointerEvents: 'box-none' }).map((node) => node.props.title);

describe('WebpageScreen', () => {
  it('loads the given page with the given title, without content insets', async () => {
    renderWithProviders(WebpageScreen, { name: 'Webpage', params: { url: 'https://loan.example/apply?id=3', title: '闪电贷' } });
    const page = await screen.findByTestId('PageView');
    expect(page.props.source).toEqual({ uri: 'https://loan.example/apply?id=3' });
    expect(page.props.automaticallyAdjustContentInsets).toBe(false);
    expect(page.props.contentInsetAdjustmentBehavior).toBe('never');
    expect(screen.getByTestId('WebpageScreen')).toBeTruthy();
    expect(headerTitles()).toContain('闪电贷');
  });

  it('falls back to "网页" and the default page', async () => {
    // With no params at all, url and title are both undefined, so each takes its own fallback.
    renderWithProviders(WebpageScreen, { name: 'Webpage' });
    expect((await screen.findByTestId('PageView')).props.source).toEqual({ uri: config.defaultPage });
    expect(headerTitles()).toContain('网页');
  });
});

describe('WebpageScreen opened from an address', () => {
  // RootTabs lies below the page and Login is a route it can be replaced with. Each test adds its
  // own params, since fromAddress decides whether the gate applies.
  const page = { name: 'Webpage', routes: ['Login'], history: ['RootTabs'] };
  const lender = 'https://loan.example/apply?id=3';

  // Without this, the token stored by one test would log in the next one's restore.
  beforeEach(() => removeTokenCache());
  // Runs after a failed test too, so withdrawn consent cannot hold up the restore of the next
  // test.
  afterEach(() => acceptConsent());

  it('loads nothing while the stored login is unread, then gives way to Login when there is none', async () => {
    // The restore waits for the privacy consent: hold it there.
    await withdrawConsent();
    // Kept as a promise and not awaited: it cannot finish before consent is given, so waiting here
    // would hang the test.
    const restore = restoreSession();
    const { navigation } = renderWithProviders(WebpageScreen, { ...page, params: { url: lender, fromAddress: true } });
    // Absence cannot be waited for, so 50 ms gives a wrong page load or redirect time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('PageView')).toBeNull();
    // An unread login is not yet a refusal, so the screen stays in place, empty.
    expect(stackNames(navigation)).toEqual(['RootTabs', 'Webpage']);

    // Consent releases the restore, which finds no token. The screen then counts as refused and
    // replaces itself.
    await act(async () => {
      await acceptConsent();
      await restore;
    });
    await screen.findByTestId('route-Login');
    // Webpage is gone from the stack, so going back from Login leads to RootTabs and not to the
    // gate again.
    expect(stackNames(navigation)).toEqual(['RootTabs', 'Login']);
    expect(screen.queryByTestId('PageView')).toBeNull();
  });

  it('shows the page to a stored login without waiting for the user information', async () => {
    await storeTokenCache('tok-1');
    // Left unresolved, this holds the user information request open while the page is expected to
    // appear.
    const info = deferred<Response>();
    mockFetch(() => info.promise);
    // As at start: the restore begins before the first screen is drawn.
    const restore = restoreSession();
    renderWithProviders(WebpageScreen, { ...page, params: { url: lender, fromAddress: true } });
    expect((await screen.findByTestId('PageView')).props.source).toEqual({ uri: lender });
    expect(screen.queryByTestId('route-Login')).toBeNull();
    // Now the request is answered and the restore runs to its end, which must not take the page
    // away.
    await act(async () => {
      info.resolve(envelope({ name: '张三' }));
      await restore;
    });
    expect(screen.getByTestId('PageView')).toBeTruthy();
  });

  it('stays on its screen when the user has left it before the login is known', async () => {
    await withdrawConsent();
    const restore = restoreSession();
    const { navigation } = renderWithProviders(WebpageScreen, { ...page, params: { url: lender, fromAddress: true } });
    // Login goes on top, so Webpage stays mounted below it without focus.
    await act(async () => navigation.navigate('Login' as never));
    await act(async () => {
      await acceptConsent();
      await restore;
    });
    // The refusal is known by now, but whileFocused holds the replace back. Otherwise Webpage
    // would have given its place to a second Login.
    expect(stackNames(navigation)).toEqual(['RootTabs', 'Webpage', 'Login']);
  });

  // Without fromAddress the gate is off, so the page shows although no restore was started.
  it('opens from inside the app as before, logged in or not', async () => {
    renderWithProviders(WebpageScreen, { ...page, params: { url: lender } });
    expect((await screen.findByTestId('PageView')).props.source).toEqual({ uri: lender });
    expect(screen.queryByTestId('route-Login')).toBeNull();
  });
});

describe('pageAddress', () => {
  // Blanks around an address are trimmed and the scheme's case is kept as written. A value that is
  // not a string, such as 42, falls back like a refused scheme.
  it.each([
    ['https://loan.example/a', 'https://loan.example/a'],
    ['HTTP://loan.example/a', 'HTTP://loan.example/a'],
    [' https://loan.example/a ', 'https://loan.example/a'],
    [undefined, config.defaultPage],
    ['', config.defaultPage],
    ['javascript:alert(document.cookie)', config.defaultPage],
    ['data:text/html,<script>alert(1)</script>', config.defaultPage],
    ['file:///etc/passwd', config.defaultPage],
    [42, config.defaultPage],
  ])('%p -> %p', (url, address) => expect(pageAddress(url)).toBe(address));
});
