/*
 * Opens each route in ROUTES with a screen that throws, then checks which bar is left on top. A
 * title with a 'header' bar must show in the native stack's header; one with an 'own' bar must be
 * drawn by the retry state, with a back button where the route asks for one. The helpers walk the
 * rendered tree upwards from the retry state to find the stack screen that holds it, since headers
 * of other screens may be in the tree as well.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ROUTES, type ScreenName, type ScreenTitle } from '../core/session/routes';
import { RootNavigator } from './navigation';
import { navigationRef } from './navigationRef';

// Every screen is a stand-in that fails to draw when it is the one under test, so that the
// navigator's header and the retry state's bar are all there is on top.
let mockBroken: ScreenName | undefined;
/**
 * The broken name is read when the screen draws, not when the mock is made, so each case can pick
 * its own screen after the modules are loaded.
 */
function mockScreen(name: ScreenName) {
  return function Screen() {
    if (name === mockBroken) throw new Error(`${name} broke`);
    return null;
  };
}
jest.mock('../Home/HomeScreen', () => ({ __esModule: true, default: mockScreen('Home') }));
jest.mock('../City/AddressScreen', () => ({ __esModule: true, default: mockScreen('Address') }));
jest.mock('../Credit/CreditScreen', () => ({ __esModule: true, default: mockScreen('Credit') }));
jest.mock('../Loan/LoanScreen', () => ({ __esModule: true, default: mockScreen('Loan') }));
jest.mock('../Login/LoginScreen', () => ({ __esModule: true, default: mockScreen('Login') }));
// These four are named exports of one module, so the mock has no default.
jest.mock('../Mine/infoScreens', () => ({
  AboutScreen: mockScreen('About'),
  LicenseScreen: mockScreen('License'),
  PrivacyScreen: mockScreen('Privacy'),
  SensitiveRulesScreen: mockScreen('SensitiveRules'),
}));
jest.mock('../Mine/AuthenticationScreen', () => ({ __esModule: true, default: mockScreen('Authentication') }));
jest.mock('../Mine/MineScreen', () => ({ __esModule: true, default: mockScreen('Mine') }));
jest.mock('../Mine/CancelAccountScreen', () => ({ __esModule: true, default: mockScreen('CancelAccount') }));
jest.mock('../Mine/FeedbackScreen', () => ({ __esModule: true, default: mockScreen('Feedback') }));
jest.mock('../Mine/PasswordPrepareScreen', () => ({ __esModule: true, default: mockScreen('PasswordPrepare') }));
jest.mock('../Mine/PasswordScreen', () => ({ __esModule: true, default: mockScreen('Password') }));
jest.mock('../Mine/ProfileScreen', () => ({ __esModule: true, default: mockScreen('Profile') }));
jest.mock('../Mine/SettingScreen', () => ({ __esModule: true, default: mockScreen('Setting') }));
jest.mock('../Mine/TakePhotoScreen', () => ({ __esModule: true, default: mockScreen('TakePhoto') }));
jest.mock('../Mine/LendersScreen', () => ({ __esModule: true, default: mockScreen('Lenders') }));
jest.mock('../Loan/LoanDetailScreen', () => ({ __esModule: true, default: mockScreen('LoanDetail') }));
jest.mock('../Apply/LoadApplyFirstStepScreen', () => ({ __esModule: true, default: mockScreen('LoadApplyFirstStep') }));
jest.mock('../Apply/LoadApplySecondStepScreen', () => ({ __esModule: true, default: mockScreen('LoadApplySecondStep') }));
jest.mock('../Apply/OrderScreen', () => ({ __esModule: true, default: mockScreen('Order') }));
jest.mock('../Webpage/WebpageScreen', () => ({ __esModule: true, default: mockScreen('Webpage') }));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type Node = ReturnType<typeof screen.getByTestId>;
const isType = (type: string) => (node: Node) => (node.type as unknown) === type;

/** The nearest ancestor of a node (or the node) that passes the test. */
function closest(node: Node | null, test: (node: Node) => boolean): Node | null {
  // The walk begins at the node itself and ends with null once the root has been passed.
  for (let at = node; at; at = at.parent) if (test(at)) return at;
  return null;
}

const isScreen = isType('RNSScreen');

/** What the native stack draws on top of a node: the header of the stack screen holding it, if any. */
function stackHeaderOver(node: Node) {
  // a screen of a stack, not of the tabs inside it
  const ofStack = (at: Node) =>
    isScreen(at) && closest(at.parent, (up) => isScreen(up) || isType('RNSScreenStack')(up))?.type === 'RNSScreenStack';
  // A tab's own screen is passed over, because the nearest screen or stack above it is a screen;
  // the walk goes on to the stack screen that holds the tabs.
  const stackScreen = closest(node, ofStack);
  // findAll also goes down into nested stacks. Requiring that the header's nearest screen is this
  // one keeps an inner stack's header from being taken for the outer one's.
  const header = stackScreen?.findAll(isType('RNSScreenStackHeaderConfig')).find((found: Node) => closest(found, isScreen) === stackScreen);
  return header ? { shown: !header.props.hidden, title: header.props.title as string | undefined } : { shown: false };
}

// React reports errors caught by a boundary through console.error, and here each case throws on
// purpose.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => {
  mockBroken = undefined;
  jest.restoreAllMocks();
});

it.each(Object.entries(ROUTES) as Array<[ScreenName, ScreenTitle]>)(
  '%s has the bar its title says, also when its screen fails',
  async (name, title) => {
    // Set before the render because Home is drawn straight away; set later, its case would find
    // nothing broken.
    mockBroken = name;
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <NavigationContainer ref={navigationRef}>
          <RootNavigator />
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    if (mockBroken !== 'Home') act(() => navigationRef.navigate(name as never));
    // This has to wait: a stack screen is opened only after its code has resolved, even when that
    // code is a mock.
    const failed = await screen.findByTestId('screen-failed');

    const header = stackHeaderOver(failed);
    // A null title leaves the option unset, and the navigator then shows the route's name, which
    // is what is expected here.
    if (title.bar === 'header') expect(header).toEqual({ shown: true, title: title.title ?? name });
    else expect(header.shown).toBe(false);

    // Searching only inside the retry state keeps the navigator's own header and back button out
    // of the counts.
    const bar = within(failed);
    if (title.bar === 'own' && title.title !== null) {
      expect(bar.getByRole('header', { name: title.title })).toBeTruthy();
      // `back` is not on every kind of title, so its presence is tested first; absent or false, no
      // back button may be drawn.
      expect(bar.queryAllByRole('button', { name: '返回' })).toHaveLength('back' in title && title.back ? 1 : 0);
    } else {
      // the navigator's header, where there is one, stays by itself
      expect(bar.queryByRole('header')).toBeNull();
    }
  },
);
