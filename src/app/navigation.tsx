import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { type ImageSourcePropType, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Picture } from '../Components/Picture';
import { config } from '../core/config/config';
import { colors } from '../core/config/theme';
import type { MainStackParamList, RootStackParamList, TabParamList } from '../core/session/routes';
import { SCREEN_TITLES, type ScreenName, type ScreenTitle } from '../core/session/screenTitles';
import HomeScreen from '../Home/HomeScreen';
import { backButton } from './backButton';
import { lazyScreen } from './lazyScreen';
import { boundedScreen } from './ScreenBoundary';

/** A screen's bar from its title: the stack's header with the title, or none where the screen draws its own. */
function barOptions(name: ScreenName) {
  const screen: ScreenTitle = SCREEN_TITLES[name];
  if (screen.bar === 'own') return { headerShown: false };
  return screen.title === null ? { headerShown: true } : { headerShown: true, title: screen.title };
}

/** A lazy screen whose retry state keeps the bar the screen draws with its title, if it has one. */
function lazyRoute(name: ScreenName, load: () => Promise<{ default: ComponentType<any> }>) {
  const screen: ScreenTitle = SCREEN_TITLES[name];
  const frame = screen.bar === 'own' && screen.title !== null ? { bar: screen.title, back: screen.back } : undefined;
  return lazyScreen(load, { frame });
}

// Home is on the first path; every other screen's code loads when it is first opened.
// Each screen fails on its own (a retry state in its place), never the whole app.
const BoundedHomeScreen = boundedScreen(HomeScreen);
const AddressScreen = lazyRoute('Address', () => import('../City/AddressScreen'));
const CreditScreen = lazyRoute('Credit', () => import('../Credit/CreditScreen'));
const LoanScreen = lazyRoute('Loan', () => import('../Loan/LoanScreen'));
const LoginScreen = lazyRoute('Login', async () => ({ default: (await import('./smsCodeScreens')).LoginScreen }));
const AboutScreen = lazyRoute('About', async () => ({ default: (await import('../Mine/infoScreens')).AboutScreen }));
const AuthenticationScreen = lazyRoute('Authentication', () => import('../Mine/AuthenticationScreen'));
const LicenseScreen = lazyRoute('License', async () => ({ default: (await import('../Mine/infoScreens')).LicenseScreen }));
const MineScreen = lazyRoute('Mine', () => import('../Mine/MineScreen'));
const CancelAccountScreen = lazyRoute('CancelAccount', async () => ({ default: (await import('./smsCodeScreens')).CancelAccountScreen }));
const FeedbackScreen = lazyRoute('Feedback', () => import('../Mine/FeedbackScreen'));
const SensitiveRulesScreen = lazyRoute('SensitiveRules', async () => ({
  default: (await import('../Mine/infoScreens')).SensitiveRulesScreen,
}));
const PasswordPrepareScreen = lazyRoute('PasswordPrepare', async () => ({
  default: (await import('./smsCodeScreens')).PasswordPrepareScreen,
}));
const PasswordScreen = lazyRoute('Password', () => import('../Mine/PasswordScreen'));
const LendersScreen = lazyRoute('Lenders', () => import('../Mine/LendersScreen'));
const LoanDetailScreen = lazyRoute('LoanDetail', () => import('../Loan/LoanDetailScreen'));
const PrivacyScreen = lazyRoute('Privacy', async () => ({ default: (await import('../Mine/infoScreens')).PrivacyScreen }));
const ProfileScreen = lazyRoute('Profile', () => import('../Mine/ProfileScreen'));
const SettingScreen = lazyRoute('Setting', () => import('../Mine/SettingScreen'));
const TakePhotoScreen = lazyRoute('TakePhoto', () => import('../Mine/TakePhotoScreen'));
const LoadApplyFirstStepScreen = lazyRoute('LoadApplyFirstStep', async () => ({
  default: (await import('../Apply/applySteps')).LoadApplyFirstStepScreen,
}));
const LoadApplySecondStepScreen = lazyRoute('LoadApplySecondStep', async () => ({
  default: (await import('../Apply/applySteps')).LoadApplySecondStepScreen,
}));
const OrderScreen = lazyRoute('Order', () => import('../Apply/OrderScreen'));
const WebpageScreen = lazyRoute('Webpage', () => import('../Webpage/WebpageScreen'));

const TAB_BAR_HEIGHT = 56;

const Tabs = createBottomTabNavigator<TabParamList>();
const MainStack = createNativeStackNavigator<MainStackParamList>();
const RootStack = createNativeStackNavigator<RootStackParamList>();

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
      screenOptions={({ route }) => ({
        tabBarActiveTintColor: config.themeColor,
        tabBarLabelStyle: styles.tabLabel,
        tabBarStyle: [styles.tabBar, { height: TAB_BAR_HEIGHT + bottom }],
        tabBarIcon: ({ focused }) => (
          <Picture source={TAB_ICONS[route.name][focused ? 0 : 1]} style={styles.tabIcon} resizeMode="contain" />
        ),
      })}
    >
      {/* Built at start whichever tab an address opens: Home restores the stored login. */}
      <Tabs.Screen
        name="Home"
        component={BoundedHomeScreen}
        options={{ ...barOptions('Home'), tabBarLabel: '首页', tabBarButtonTestID: 'tab-Home', lazy: false }}
      />
      <Tabs.Screen
        name="Loan"
        component={LoanScreen}
        options={{ ...barOptions('Loan'), tabBarLabel: '贷款', tabBarButtonTestID: 'tab-Loan' }}
      />
      <Tabs.Screen
        name="Credit"
        component={CreditScreen}
        options={{ ...barOptions('Credit'), tabBarLabel: '信用卡', tabBarButtonTestID: 'tab-Credit' }}
      />
      <Tabs.Screen
        name="Mine"
        component={MineScreen}
        options={{ ...barOptions('Mine'), tabBarLabel: '我的', tabBarButtonTestID: 'tab-Mine' }}
      />
    </Tabs.Navigator>
  );
}

function Main() {
  return (
    <MainStack.Navigator
      initialRouteName="RootTabs"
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
      <MainStack.Screen name="RootTabs" component={RootTabs} options={barOptions('RootTabs')} />
      <MainStack.Screen name="Webpage" component={WebpageScreen} options={barOptions('Webpage')} />
      <MainStack.Screen name="Login" component={LoginScreen} options={barOptions('Login')} />
      <MainStack.Screen name="Order" component={OrderScreen} options={barOptions('Order')} />

      <MainStack.Screen name="Profile" component={ProfileScreen} options={barOptions('Profile')} />
      <MainStack.Screen name="Setting" component={SettingScreen} options={barOptions('Setting')} />
      <MainStack.Screen name="Password" component={PasswordScreen} options={barOptions('Password')} />
      <MainStack.Screen name="TakePhoto" component={TakePhotoScreen} options={barOptions('TakePhoto')} />
      <MainStack.Screen name="Authentication" component={AuthenticationScreen} options={barOptions('Authentication')} />
      <MainStack.Screen name="PasswordPrepare" component={PasswordPrepareScreen} options={barOptions('PasswordPrepare')} />
      <MainStack.Screen name="CancelAccount" component={CancelAccountScreen} options={barOptions('CancelAccount')} />
      <MainStack.Screen name="Feedback" component={FeedbackScreen} options={barOptions('Feedback')} />

      <MainStack.Screen name="About" component={AboutScreen} options={barOptions('About')} />
      <MainStack.Screen name="License" component={LicenseScreen} options={barOptions('License')} />
      <MainStack.Screen name="Privacy" component={PrivacyScreen} options={barOptions('Privacy')} />
      <MainStack.Screen name="SensitiveRules" component={SensitiveRulesScreen} options={barOptions('SensitiveRules')} />
      <MainStack.Screen name="Lenders" component={LendersScreen} options={barOptions('Lenders')} />
      <MainStack.Screen name="LoanDetail" component={LoanDetailScreen} options={barOptions('LoanDetail')} />

      <MainStack.Screen name="LoadApplyFirstStep" component={LoadApplyFirstStepScreen} options={barOptions('LoadApplyFirstStep')} />
      <MainStack.Screen name="LoadApplySecondStep" component={LoadApplySecondStepScreen} options={barOptions('LoadApplySecondStep')} />
    </MainStack.Navigator>
  );
}

/** Main stack and city picker, presented modally; neither can be swiped away. */
export function RootNavigator() {
  return (
    <RootStack.Navigator initialRouteName="Main" screenOptions={{ headerShown: false, presentation: 'modal', gestureEnabled: false }}>
      <RootStack.Screen name="Main" component={Main} />
      <RootStack.Screen name="Address" component={AddressScreen} options={barOptions('Address')} />
    </RootStack.Navigator>
  );
}

const styles = StyleSheet.create({
  tabBar: { backgroundColor: colors.background },
  tabLabel: { fontSize: 12 },
  tabIcon: { width: 25, height: 25 },
});
