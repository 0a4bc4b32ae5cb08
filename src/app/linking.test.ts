/*
 * Turns addresses into states and states into addresses with the app's own linkingConfig, and
 * compares route names, params and paths. It covers the tab opened in place of a screen that needs
 * more than an address, the rule that a web page opens only once notePages has listed it, and the
 * params that must stay out of an address. The listed pages are state shared between tests, which
 * is why the web page group clears and refills them before each case.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';
import { forgetPages, notePages } from '../service/api/productPages';
import { getPathFromState, getStateFromPath, linkingConfig } from './linking';

type State = NavigationState | PartialState<NavigationState>;

/** The route names from the root to the focused screen, and that screen's params. */
function focused(state: State | undefined) {
  const names: string[] = [];
  let params: unknown;
  let level = state;
  while (level) {
    // A state built from an address may have no index, and then the last route is the one on top.
    // For "/about" Main holds RootTabs and About, so the names are Main and About, without the
    // tabs lying beneath.
    const route = level.routes[level.index ?? level.routes.length - 1];
    names.push(route.name);
    // Overwritten at each level, so the params left at the end are those of the deepest route,
    // even if they are undefined.
    params = route.params;
    level = route.state;
  }
  return { names, params };
}

const open = (path: string) => focused(getStateFromPath(path, linkingConfig));

describe('addresses', () => {
  it.each([
    ['/', ['Main', 'RootTabs', 'Home']],
    ['/loan', ['Main', 'RootTabs', 'Loan']],
    ['/credit', ['Main', 'RootTabs', 'Credit']],
    ['/mine', ['Main', 'RootTabs', 'Mine']],
    ['/login', ['Main', 'Login']],
    ['/settings', ['Main', 'Setting']],
    ['/about', ['Main', 'About']],
    ['/license', ['Main', 'License']],
    ['/privacy', ['Main', 'Privacy']],
    ['/sensitive-rules', ['Main', 'SensitiveRules']],
    ['/feedback', ['Main', 'Feedback']],
    ['/city', ['Address']],
    // Need a logged-in user or step one's order: their tab instead.
    ['/orders', ['Main', 'RootTabs', 'Mine']],
    ['/profile', ['Main', 'RootTabs', 'Mine']],
    ['/password', ['Main', 'RootTabs', 'Mine']],
    ['/password/new?sms_code=123456', ['Main', 'RootTabs', 'Mine']],
    ['/cancel-account', ['Main', 'RootTabs', 'Mine']],
    ['/cancel-account/', ['Main', 'RootTabs', 'Mine']],
    ['/cancel-account?x=1', ['Main', 'RootTabs', 'Mine']],
    ['/verify', ['Main', 'RootTabs', 'Mine']],
    ['/id-photo', ['Main', 'RootTabs', 'Mine']],
    ['/apply', ['Main', 'RootTabs', 'Home']],
    ['/apply/step-two?oid=7', ['Main', 'RootTabs', 'Home']],
  ])('%s opens %j', (path, names) => {
    expect(open(path).names).toEqual(names);
  });

  it.each(['/CANCEL-ACCOUNT', '/Cancel-Account', '//cancel-account', '/cancel-account#x', '/cancel-account/extra'])(
    '%s never opens 注销账号 without the login gate',
    (path) => {
      // Only the forbidden screen is ruled out; where these spellings land instead is left open.
      expect(open(path).names).not.toContain('CancelAccount');
    },
  );

  it('opens a screen of the main stack over the tabs, so its back goes somewhere', () => {
    // RootTabs comes from the initialRouteName in Main's config, not from the address. Without it
    // About would be the only route, with nothing to go back to.
    const main = getStateFromPath('/about', linkingConfig)?.routes[0].state;
    expect(main?.routes.map((route) => route.name)).toEqual(['RootTabs', 'About']);
    const root = getStateFromPath('/city', linkingConfig);
    expect(root?.routes.map((route) => route.name)).toEqual(['Main', 'Address']);
  });

  it("carries a listed web page address both ways, with its record's title", () => {
    // It has a query of its own: unless it is encoded as a whole, "&from=app" would be read as a
    // parameter of our address and cut off the url.
    const url = 'https://loan.example/apply?id=3&from=app';
    notePages([{ apply_url: url, name: '闪电贷' }]);
    const state = {
      routes: [{ name: 'Main', state: { routes: [{ name: 'RootTabs' }, { name: 'Webpage', params: { url, title: '闪电贷' } }] } }],
    };
    const path = getPathFromState(state, linkingConfig);
    expect(path.startsWith('/page?')).toBe(true);
    // The state written above has no fromAddress; the mark appears only when the address is read
    // back.
    expect(open(path)).toEqual({ names: ['Main', 'Webpage'], params: { url, title: '闪电贷', fromAddress: true } });
  });

  describe('a web page from an address', () => {
    const listed = 'https://loan.example/a';
    // Pages noted by an earlier test would otherwise still count as listed, and a case could pass
    // or fail by the order of the tests.
    beforeEach(() => {
      forgetPages();
      notePages([
        { apply_url: listed, name: '闪电贷' },
        { apply_url: 'https://card.example/c', name: '青柚卡' },
      ]);
    });

    it.each([
      `/page?url=${encodeURIComponent(listed)}`,
      `/page?url=${encodeURIComponent(listed)}&fromAddress=false`,
      `/page?url=${encodeURIComponent(listed)}&title=${encodeURIComponent('官方客服')}`,
      `/page?title=${encodeURIComponent('官方客服')}&url=${encodeURIComponent(` ${listed}`)}`,
    ])("%s opens the listed page, marked as from an address, under its record's title", (path) => {
      // The params are built from the backend's record and replace those of the address, so a
      // title, a false mark or a leading space in the address leaves no trace.
      expect(open(path)).toEqual({ names: ['Main', 'Webpage'], params: { url: listed, title: '闪电贷', fromAddress: true } });
    });

    it.each([
      `/page?url=${encodeURIComponent('https://phish.example/login')}&title=${encodeURIComponent('闪电贷')}`,
      `/page?url=${encodeURIComponent(`${listed}?x=1`)}`,
      `/page?url=${encodeURIComponent(listed.toUpperCase())}`,
      `/page?url=${encodeURIComponent('javascript:alert(1)')}`,
      `/page?title=${encodeURIComponent('闪电贷')}`,
      '/page?url=',
      '/page',
      `/page/?url=${encodeURIComponent('https://phish.example/')}`,
    ])('%s is not a listed page: lands on Home', (path) => {
      // An added query or a change to upper case is enough to make a listed address unknown. The
      // params are undefined because the Home state is built anew, without anything from the
      // address.
      expect(open(path)).toEqual({ names: ['Main', 'RootTabs', 'Home'], params: undefined });
    });
  });

  it.each([
    [{ url: 'https://loan.example/a', fromAddress: true }, '/page?url=https%3A%2F%2Floan.example%2Fa'],
    [{ fromAddress: true }, '/page'],
    [{ fromAddress: false, title: '闪电贷' }, `/page?title=${encodeURIComponent('闪电贷')}`],
  ])('never writes the mark into the address (%j)', (params, path) => {
    const state = { routes: [{ name: 'Main', state: { routes: [{ name: 'RootTabs' }, { name: 'Webpage', params }] } }] };
    // Just the mark is removed and the other params are written as usual; when the mark was the
    // only one, no query is left and the address is "/page".
    expect(getPathFromState(state, linkingConfig)).toBe(path);
  });

  it('marks no other screen', () => {
    // Routes other than Webpage pass through markPage unchanged, so a screen opened without params
    // does not gain an object holding the mark.
    expect(open('/about').params).toBeUndefined();
    expect(open('/login').params).toBeUndefined();
  });

  it.each([
    ['Password', { sms_code: '123456' }, '/password/new'],
    ['LoadApplySecondStep', { oid: 7 }, '/apply/step-two'],
    ['TakePhoto', { photoKey: 'front' }, '/id-photo'],
  ])('keeps the parameters of %s out of the address', (name, params, path) => {
    const state = { routes: [{ name: 'Main', state: { routes: [{ name: 'RootTabs' }, { name, params }] } }] };
    // These addresses open a tab when read, so params in them would be of no use, while the SMS
    // code would show in the browser's address bar and history.
    expect(getPathFromState(state, linkingConfig)).toBe(path);
  });
});
