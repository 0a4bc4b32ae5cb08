import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ImageSourcePropType, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import HomeScreen from '../Home/HomeScreen';
import { backButton } from './backButton';
import { lazyScreen } from './lazyScreen';
import { boundedScreen } from './ScreenBoundary';
import { config } from './config/config';
import type { MainStackParamList, RootStackParamList, TabParamList } from './core/routes';
import { colors } from './config/theme';
import { Picture } from '../Components/Picture';

// Home is on the first path; every other screen's code loads when it is first opened.
// Each screen fails on its own (a retry state in its place), never the whole app.
// The retry state of a screen that draws its own top keeps a bar with its title.
const APPLY_FRAME = { bar: '申请贷款', back: true };
const BoundedHomeScreen = boundedScreen(HomeScreen);
const AddressScreen = lazyScreen(() => import('../City/AddressScreen'), { frame: { bar: '选择城市', back: true } });
const CreditScreen = lazyScreen(() => import('../Credit/CreditScreen'), { frame: { bar: '信用卡' } });
const LoanScreen = lazyScreen(() => import('../Loan/LoanScreen'), { frame: { bar: '贷款大全' } });
const LoginScreen = lazyScreen(() => import('../Login/LoginScreen'), { frame: { bar: '登录', back: true } });
const AboutScreen = lazyScreen(async () => ({ default: (await import('../Mine/infoScreens')).AboutScreen }));
const AuthenticationScreen = lazyScreen(() => import('../Mine/AuthenticationScreen'));
const LicenseScreen = lazyScreen(async () => ({ default: (await import('../Mine/infoScreens')).LicenseScreen }));
const MineScreen = lazyScreen(() => import('../Mine/MineScreen'), { frame: { bar: '我的' } });
const CancelAccountScreen = lazyScreen(() => import('../Mine/CancelAccountScreen'));
const FeedbackScreen = lazyScreen(() => import('../Mine/FeedbackScreen'));
const SensitiveRulesScreen = lazyScreen(async () => ({ default: (await import('../Mine/infoScreens')).SensitiveRulesScreen }));
const PasswordPrepareScreen = lazyScreen(() => import('../Mine/PasswordPrepareScreen'));
const PasswordScreen = lazyScreen(() => import('../Mine/PasswordScreen'));
const PrivacyScreen = lazyScreen(async () => ({ default: (await import('../Mine/infoScreens')).PrivacyScreen }));
const ProfileScreen = lazyScreen(() => import('../Mine/ProfileScreen'));
const SettingScreen = lazyScreen(() => import('../Mine/SettingScreen'));
const TakePhotoScreen = lazyScreen(() => import('../Mine/TakePhotoScreen'), { frame: { bar: '拍摄', back: true } });
const LoadApplyFirstStepScreen = lazyScreen(() => import('../Apply/LoadApplyFirstStepScreen'), { frame: APPLY_FRAME });
const LoadApplySecondStepScreen = lazyScreen(() => import('../Apply/LoadApplySecondStepScreen'), { frame: APPLY_FRAME });
const OrderScreen = lazyScreen(() => import('../Apply/OrderScreen'));
const WebpageScreen = lazyScreen(() => import('../Webpage/WebpageScreen'));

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
        headerShown: false,
        tabBarActiveTintColor: config.themeColor,
        tabBarLabelStyle: styles.tabLabel,
        tabBarStyle: [styles.tabBar, { height: TAB_BAR_HEIGHT + bottom }],
        tabBarIcon: ({ focused }) => (
          <Picture source={TAB_ICONS[route.name][focused ? 0 : 1]} style={styles.tabIcon} resizeMode="contain" />
        ),
      })}
    >
      {/* Built at start whichever tab an address opens: Home restores the stored login. */}
      <Tabs.Screen name="Home" component={BoundedHomeScreen} options={{ tabBarLabel: '首页', tabBarButtonTestID: 'tab-Home', lazy: false }} />
      <Tabs.Screen name="Loan" component={LoanScreen} options={{ tabBarLabel: '贷款', tabBarButtonTestID: 'tab-Loan' }} />
      <Tabs.Screen name="Credit" component={CreditScreen} options={{ tabBarLabel: '信用卡', tabBarButtonTestID: 'tab-Credit' }} />
      <Tabs.Screen name="Mine" component={MineScreen} options={{ tabBarLabel: '我的', tabBarButtonTestID: 'tab-Mine' }} />
    </Tabs.Navigator>
  );
}

const noHeader = { headerShown: false } as const;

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
      <MainStack.Screen name="RootTabs" component={RootTabs} options={noHeader} />
      <MainStack.Screen name="Webpage" component={WebpageScreen} />
      <MainStack.Screen name="Login" component={LoginScreen} options={noHeader} />
      <MainStack.Screen name="Order" component={OrderScreen} options={{ title: '订单' }} />

      <MainStack.Screen name="Profile" component={ProfileScreen} options={{ title: '我的信息' }} />
      <MainStack.Screen name="Setting" component={SettingScreen} options={{ title: '设置' }} />
      <MainStack.Screen name="Password" component={PasswordScreen} options={{ title: '修改密码' }} />
      <MainStack.Screen name="TakePhoto" component={TakePhotoScreen} options={noHeader} />
      <MainStack.Screen name="Authentication" component={AuthenticationScreen} options={{ title: '实名认证' }} />
      <MainStack.Screen name="PasswordPrepare" component={PasswordPrepareScreen} options={{ title: '修改密码' }} />
      <MainStack.Screen name="CancelAccount" component={CancelAccountScreen} options={{ title: '注销账号' }} />
      <MainStack.Screen name="Feedback" component={FeedbackScreen} options={{ title: '意见反馈' }} />

      <MainStack.Screen name="About" component={AboutScreen} options={{ title: '关于我们' }} />
      <MainStack.Screen name="License" component={LicenseScreen} options={{ title: '注册协议' }} />
      <MainStack.Screen name="Privacy" component={PrivacyScreen} options={{ title: '隐私政策' }} />
      <MainStack.Screen name="SensitiveRules" component={SensitiveRulesScreen} options={{ title: '个人敏感信息处理规则' }} />

      <MainStack.Screen name="LoadApplyFirstStep" component={LoadApplyFirstStepScreen} options={noHeader} />
      <MainStack.Screen name="LoadApplySecondStep" component={LoadApplySecondStepScreen} options={noHeader} />
    </MainStack.Navigator>
  );
}

/** Main stack and city picker, presented modally; neither can be swiped away. */
export function RootNavigator() {
  return (
    <RootStack.Navigator
      initialRouteName="Main"
      screenOptions={{ headerShown: false, presentation: 'modal', gestureEnabled: false }}
    >
      <RootStack.Screen name="Main" component={Main} />
      <RootStack.Screen name="Address" component={AddressScreen} />
    </RootStack.Navigator>
  );
}

const styles = StyleSheet.create({
  tabBar: { backgroundColor: colors.background },
  tabLabel: { fontSize: 12 },
  tabIcon: { width: 25, height: 25 },
});
