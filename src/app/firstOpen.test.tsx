/*
 * Drives the real navigators with screens whose code is a promise the test settles by hand, so the
 * moments before and after a screen's code arrives can be checked apart. Each mocked loader is
 * kept in a map under its route name: `load` counts the fetches and `arrive` delivers the
 * component. The cases cover tabs, which wait in their press listener, and stack screens, which
 * wait in the stack's router.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { preloadScreen, RootNavigator } from './navigation';
import { navigationRef } from './navigationRef';

// Every screen's code arrives only when the test hands it over.
type Arrival = { load: jest.Mock; arrive: () => Promise<void> };
// Jest lifts this call above the imports, so the factory fetches what it needs through
// requireActual instead of using the imported names.
jest.mock('./screens', () => {
  const { ROUTES } = jest.requireActual('../core/session/routes');
  const { act: mockAct } = jest.requireActual('@testing-library/react-native');
  const { Text: MockText } = jest.requireActual('react-native');
  const loads = new Map<string, Arrival>();
  const loaderOf = (name: string) => {
    let arrive!: () => void;
    const code = new Promise((resolve) => {
      arrive = () => resolve({ default: () => <MockText>{`${name}内容`}</MockText> });
    });
    // Repeated calls return the same promise, so the call count shows whether the code was asked
    // for again.
    const load = jest.fn(() => code);
    // Resolving inside act lets the navigation and the redraw that follow the arrival finish
    // before the test goes on.
    loads.set(name, { load, arrive: () => mockAct(async () => arrive()) });
    return load;
  };
  // Home is left out because the navigator imports it directly; it is mocked separately below and
  // is there from the first frame.
  const names = Object.keys(ROUTES).filter((name) => name !== 'Home');
  return { SCREENS: Object.fromEntries(names.map((name) => [name, loaderOf(name)])), loads };
});
jest.mock('../Home/HomeScreen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { __esModule: true, default: () => <MockText>Home内容</MockText> };
});
const mockLoads: Map<string, Arrival> = jest.requireMock('./screens').loads;

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderApp() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navigationRef}>
        <RootNavigator />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/**
 * A tab left behind can stay mounted, and its text would still be found; leaving out hidden
 * elements makes this mean what the user sees.
 */
const shown = (text: string) => screen.queryByText(text, { includeHiddenElements: false }) !== null;

// A screen's code, once fetched, stays for the rest of the file: each test opens screens no test before it opened.
describe('a first open', () => {
  it('starts fetching on the press-in of a tab', () => {
    renderApp();
    expect(mockLoads.get('Credit')!.load).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('tab-Credit'), 'pressIn');
    expect(mockLoads.get('Credit')!.load).toHaveBeenCalledTimes(1);
  });
  it('keeps the tab on screen while the next one’s code is on its way (no blank frame), then shows it', async () => {
    renderApp();
    fireEvent.press(screen.getByTestId('tab-Loan'));
    expect(shown('Home内容')).toBe(true);
    expect(screen.getByTestId('tab-Home')).toBeSelected();

    await mockLoads.get('Loan')!.arrive();
    expect(shown('Loan内容')).toBe(true);
    expect(shown('Home内容')).toBe(false);
  });

  it('a later press wins over a tab whose code came late', async () => {
    renderApp();
    fireEvent.press(screen.getByTestId('tab-Credit'));
    // Mine is now the tab pressed last, so Credit's arrival finds another name there and does not
    // navigate.
    fireEvent.press(screen.getByTestId('tab-Mine'));
    await mockLoads.get('Credit')!.arrive();
    expect(shown('Home内容')).toBe(true);
    expect(shown('Credit内容')).toBe(false);

    await mockLoads.get('Mine')!.arrive();
    expect(shown('Mine内容')).toBe(true);
  });

  it('draws in the frame of the press when the code was fetched ahead', async () => {
    renderApp();
    const privacy = mockLoads.get('Privacy')!;
    void preloadScreen('Privacy');
    await privacy.arrive();
    // Code that is already here makes the router return the new state at once, with no hold and no
    // Suspense fallback in between.
    act(() => navigationRef.navigate('Privacy'));
    // no wait of any kind between the navigation and the screen
    expect(shown('Privacy内容')).toBe(true);
    expect(privacy.load).toHaveBeenCalledTimes(1);
  });

  it('keeps the screen below a stack screen whose code is on its way, then opens it', async () => {
    renderApp();
    act(() => navigationRef.navigate('Setting'));
    expect(shown('Home内容')).toBe(true);
    // The held navigation leaves the state itself unchanged, so the current route is still Home
    // and not just its picture.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');

    await mockLoads.get('Setting')!.arrive();
    expect(shown('Setting内容')).toBe(true);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Setting');
  });

  it('drops a held stack screen when another navigation comes before its code', async () => {
    renderApp();
    act(() => navigationRef.navigate('Feedback'));
    const about = mockLoads.get('About')!;
    // Both navigations are held at the same change count, say n. About's arrival lets it through
    // and makes the count n + 1, so Feedback, held at n, no longer matches and is dropped.
    act(() => navigationRef.navigate('About'));
    await about.arrive();
    expect(shown('About内容')).toBe(true);

    await mockLoads.get('Feedback')!.arrive();
    expect(shown('Feedback内容')).toBe(false);
    expect(navigationRef.getCurrentRoute()?.name).toBe('About');
  });
});
