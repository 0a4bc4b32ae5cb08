import { type BottomTabBarButtonProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { PlatformPressable } from '@react-navigation/elements';
import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { type ImageSourcePropType, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Picture } from '../Components/Picture';
import { config } from '../core/config/config';
import { colors } from '../core/config/theme';
import { watched } from '../core/events/watched';
import {
  type MainStackParamList,
  type RootStackParamList,
  ROUTES,
  type ScreenName,
  type ScreenTitle,
  screensIn,
  type TabParamList,
} from '../core/session/routes';
import HomeScreen from '../Home/HomeScreen';
import { backButton } from './backButton';
import { type LazyScreen, lazyScreen } from './lazyScreen';
import { navigationRef } from './navigationRef';
import { boundedScreen } from './ScreenBoundary';
import { SCREENS } from './screens';

/** A screen's bar from its title: the stack's header with the title, or none where the screen draws its own. */
function barOptions(name: ScreenName) {
  const screen: ScreenTitle = ROUTES[name];
  if (screen.bar === 'own') return { headerShown: false };
  return screen.title === null ? { headerShown: true } : { headerShown: true, title: screen.title };
}

// Home is on the first path; every other screen's code loads when it is first opened.
// Each screen fails on its own (a retry state in its place), never the whole app: its retry
// state keeps the bar the screen draws with its title, if it has one.
const LAZY = Object.fromEntries(
  Object.entries(SCREENS).map(([name, load]) => {
    const screen: ScreenTitle = ROUTES[name as ScreenName];
    const frame = screen.bar === 'own' && screen.title !== null ? { bar: screen.title, back: screen.back } : undefined;
    return [name, lazyScreen(load, { frame })];
  }),
) as Record<keyof typeof SCREENS, LazyScreen>;
const COMPONENTS: Record<ScreenName, ComponentType<any>> = { Home: boundedScreen(HomeScreen), ...LAZY };

/** Fetches a screen's code ahead of its first open (idle time, a press on what opens it). */
export function preloadScreen(name: ScreenName): Promise<void> {
  return name === 'Home' ? Promise.resolve() : LAZY[name].preload();
}

// The tab pressed last: a tab whose code was still on its way opens only if no press came after.
const lastTabPress = watched<string | undefined>(undefined);

/**
 * A tab whose code is not here yet keeps the current tab on screen until it is, instead of a
 * blank screen while it loads; its code starts on the press-in.
 */
function tabListeners({ navigation, route }: { navigation: { navigate: (name: string) => void }; route: { name: string } }) {
  return {
    tabPress: (event: { preventDefault: () => void }) => {
      lastTabPress.set(route.name);
      const screen = LAZY[route.name as keyof typeof LAZY] as LazyScreen | undefined;
      if (!screen || screen.loaded()) return;
      event.preventDefault();
      void screen.preload().then(() => {
        if (lastTabPress.get() === route.name) navigation.navigate(route.name);
      });
    },
  };
}

// Navigations held for their screen's code, let through as they are once it is here.
const released = new WeakSet<NavigationAction>();

/**
 * The same for a stack: a navigation that opens a screen whose code is not here yet leaves the
 * stack as it is, with the current screen on it, and is made once the code has arrived; any
 * other change of the stack meanwhile (back, another screen) drops it.
 */
function waitForCode<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  let changes = 0;
  return {
    getStateForAction(state, action, options) {
      const next = original.getStateForAction(state, action, options);
      if (next === null || next === state) return next;
      const top = next.routes[next.index ?? next.routes.length - 1];
      const screen = LAZY[top.name as keyof typeof LAZY] as LazyScreen | undefined;
      const opened = !state.routes.some((route) => route.key === top.key);
      if (!opened || !screen || screen.loaded() || released.has(action)) {
        changes += 1;
        return next;
      }
      const held = changes;
      void screen.preload().then(() => {
        if (changes !== held) return;
        // a code that failed to come is let through too: the screen's retry state shows
        const again = { ...action, target: state.key };
        released.add(again);
        navigationRef.dispatch(again);
      });
      return state;
    },
  };
}

function TabButton({ name, ...props }: BottomTabBarButtonProps & { name: keyof TabParamList }) {
  return (
    <PlatformPressable
      {...props}
      onPressIn={(event) => {
        void preloadScreen(name);
        props.onPressIn?.(event);
      }}
    />
  );
}

/**
 * The height without the bottom inset, which RootTabs adds.
 */
const TAB_BAR_HEIGHT = 56;

const Tabs = createBottomTabNavigator<TabParamList>();
const MainStack = createNativeStackNavigator<MainStackParamList>();
const RootStack = createNativeStackNavigator<RootStackParamList>();

const TAB_LABELS: Record<keyof TabParamList, string> = { Home: '首页', Loan: '贷款', Credit: '信用卡', Mine: '我的' };

/**
 * Keyed by the tab names, so a tab added to TabParamList without its two images does not compile.
 * The order within a pair matters, as the tab bar picks by position: 0 when focused, 1 when not.
 * Each require keeps a literal path because the bundler has to find the images without running the
 * code.
 */
const TAB_ICONS: Record<keyof TabParamList, [selected: ImageSourcePropType, unselected: ImageSourcePropType]> = {
  Home: [require('../img/home-selected.png'), require('../img/home-unselected.png')],
  Loan: [require('../img/loan-selected.png'), require('../img/loan-unselected.png')],
  Credit: [require('../img/credit-selected.png'), require('../img/credit-unselected.png')],
  Mine: [require('../img/mine-selected.png'), require('../img/mine-unselected.png')],
};

function RootTabs() {
  // Room for the 25-point icons and size-12 labels (the default bar is sized for size-10 labels).
  const { bottom } = useSafeAreaInsets();
  return (
    <Tabs.Navigator
      initialRouteName="Home"
      screenListeners={tabListeners}
      screenOptions={({ route }) => ({
        tabBarButton: (props) => <TabButton {...props} name={route.name} />,
        tabBarActiveTintColor: config.themeColor,
        tabBarLabelStyle: styles.tabLabel,
        tabBarStyle: [styles.tabBar, { height: TAB_BAR_HEIGHT + bottom }],
        tabBarIcon: ({ focused }) => (
          <Picture source={TAB_ICONS[route.name][focused ? 0 : 1]} style={styles.tabIcon} resizeMode="contain" />
        ),
      })}
    >
      {screensIn('tabs').map((name) => (
        <Tabs.Screen
          key={name}
          name={name}
          component={COMPONENTS[name]}
          // Home is built at start whichever tab an address opens: it restores the stored login.
          options={{ ...barOptions(name), tabBarLabel: TAB_LABELS[name], tabBarButtonTestID: `tab-${name}`, lazy: name !== 'Home' }}
        />
      ))}
    </Tabs.Navigator>
  );
}

// bounded like every screen, so the tab bar too is out of reach while a screen covers the tabs
const BoundedRootTabs = boundedScreen(RootTabs);

function Main() {
  return (
    <MainStack.Navigator
      initialRouteName="RootTabs"
      UNSTABLE_router={waitForCode}
      screenOptions={({ navigation }) => ({
        headerTitleAlign: 'center',
        headerTintColor: colors.title,
        headerStyle: { backgroundColor: colors.background },
        headerBackButtonDisplayMode: 'minimal',
        // Names the back button for screen readers (shown as an arrow only).
        headerBackTitle: '返回',
        ...backButton(navigation.goBack),
      })}
    >
      <MainStack.Screen name="RootTabs" component={BoundedRootTabs} options={{ headerShown: false }} />
      {screensIn('main').map((name) => (
        <MainStack.Screen key={name} name={name} component={COMPONENTS[name]} options={barOptions(name)} />
      ))}
    </MainStack.Navigator>
  );
}

/** Main stack and city picker, presented modally; neither can be swiped away. */
export function RootNavigator() {
  return (
    <RootStack.Navigator
      initialRouteName="Main"
      UNSTABLE_router={waitForCode}
      screenOptions={{ headerShown: false, presentation: 'modal', gestureEnabled: false }}
    >
      <RootStack.Screen name="Main" component={Main} />
      {screensIn('root').map((name) => (
        <RootStack.Screen key={name} name={name} component={COMPONENTS[name]} options={barOptions(name)} />
      ))}
    </RootStack.Navigator>
  );
}

/**
 * The bar's height is not among these, since it depends on an inset known only while RootTabs
 * draws. Standing below the components is fine, as they read the styles when they draw, after the
 * module has finished loading.
 */
const styles = StyleSheet.create({
  tabBar: { backgroundColor: colors.background },
  tabLabel: { fontSize: 12 },
  tabIcon: { width: 25, height: 25 },
});
