// The two reference apps, made from Expo's own blank SDK 56 template: the blank app as
// it comes, and the same app inside the three navigators the app uses, with empty
// screens. Nothing is installed: both resolve their packages from the repository's
// node_modules by walking up from bench/work/<name>/.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const TEMPLATE = 'expo-template-blank@56.0.26';
const TARBALL = 'expo-template-blank-56.0.26.tgz';

/** The text the template's only screen shows; the references' "first row". */
export const BLANK_TEXT = 'Open up App.js to start working on your app!';

// The route names of src/app/navigation.tsx, each an empty screen. The Home tab shows
// the template's own screen, so the skeleton's first text is the blank app's.
const SKELETON_APP = `import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

function Home() {
  return (
    <View style={styles.container}>
      <Text>${BLANK_TEXT}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

function Empty() {
  return <View style={styles.container} />;
}

const Tabs = createBottomTabNavigator();
const MainStack = createNativeStackNavigator();
const RootStack = createNativeStackNavigator();

const STACK_SCREENS = [
  'Webpage', 'Login', 'Order', 'Profile', 'Setting', 'Password', 'TakePhoto', 'Authentication',
  'PasswordPrepare', 'About', 'License', 'LoadApplyFirstStep', 'LoadApplySecondStep',
];

function RootTabs() {
  return (
    <Tabs.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Home" component={Home} options={{ tabBarLabel: '首页' }} />
      <Tabs.Screen name="Loan" component={Empty} options={{ tabBarLabel: '贷款' }} />
      <Tabs.Screen name="Credit" component={Empty} options={{ tabBarLabel: '信用卡' }} />
      <Tabs.Screen name="Mine" component={Empty} options={{ tabBarLabel: '我的' }} />
    </Tabs.Navigator>
  );
}

function Main() {
  return (
    <MainStack.Navigator initialRouteName="RootTabs">
      <MainStack.Screen name="RootTabs" component={RootTabs} options={{ headerShown: false }} />
      {STACK_SCREENS.map((name) => (
        <MainStack.Screen key={name} name={name} component={Empty} />
      ))}
    </MainStack.Navigator>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <RootStack.Navigator
        initialRouteName="Main"
        screenOptions={{ headerShown: false, presentation: 'modal', gestureEnabled: false }}
      >
        <RootStack.Screen name="Main" component={Main} />
        <RootStack.Screen name="Address" component={Empty} />
      </RootStack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
`;

/** Fetches the template once (npm pack) and unpacks it. */
function template(workDir) {
  const unpacked = path.join(workDir, 'template', 'package');
  if (existsSync(path.join(unpacked, 'App.js'))) return unpacked;
  mkdirSync(path.join(workDir, 'template'), { recursive: true });
  if (!existsSync(path.join(workDir, TARBALL))) {
    execFileSync('npm', ['pack', TEMPLATE, '--silent'], { cwd: workDir, stdio: ['ignore', 'ignore', 'inherit'] });
  }
  execFileSync('tar', ['-xzf', TARBALL, '-C', 'template'], { cwd: workDir });
  return unpacked;
}

function project(workDir, name, edit) {
  const dir = path.join(workDir, name);
  rmSync(dir, { recursive: true, force: true });
  cpSync(template(workDir), dir, { recursive: true });
  const appJson = path.join(dir, 'app.json');
  const config = JSON.parse(readFileSync(appJson, 'utf8'));
  config.expo.web = { ...config.expo.web, bundler: 'metro', output: 'single' };
  writeFileSync(appJson, `${JSON.stringify(config, null, 2)}\n`);
  edit?.(dir);
  return dir;
}

/** Writes bench/work/blank and bench/work/skeleton afresh; returns their folders. */
export function makeReferences(workDir) {
  const blank = project(workDir, 'blank');
  const skeleton = project(workDir, 'skeleton', (dir) => {
    writeFileSync(path.join(dir, 'App.js'), SKELETON_APP);
    const pkgFile = path.join(dir, 'package.json');
    const pkg = JSON.parse(readFileSync(pkgFile, 'utf8'));
    const root = JSON.parse(readFileSync(path.resolve(workDir, '../../package.json'), 'utf8'));
    for (const dep of [
      '@react-navigation/native',
      '@react-navigation/native-stack',
      '@react-navigation/bottom-tabs',
      'react-native-screens',
      'react-native-safe-area-context',
      'react-dom',
      'react-native-web',
    ]) {
      pkg.dependencies[dep] = root.dependencies[dep];
    }
    writeFileSync(pkgFile, `${JSON.stringify(pkg, null, 2)}\n`);
  });
  return { blank, skeleton };
}
