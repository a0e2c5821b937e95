import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useIsFocused } from '@react-navigation/native';
import { useDeferredValue, type ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

// The player's and the handout viewer's ports come with this chunk on the web.
import '../platform/signedIn';
import { FontAwesome, type FontAwesomeIconName } from '../components/icons';
// The signed-in area is one chunk, loaded on demand after sign-in (see RootNavigator): the
// web export hoists every module two lazy chunks share into a chunk the first page loads,
// so splitting each screen off here would put the icons, fonts and shared components back
// on the sign-in path.
import { AllCoursesScreen } from '../screens/catalogue/AllCoursesScreen';
import { CourseDetailScreen } from '../screens/course/CourseDetailScreen';
import { ReviewsScreen } from '../screens/course/ReviewsScreen';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { DownloadsScreen } from '../screens/downloads/DownloadsScreen';
import { HandoutScreen } from '../screens/player/HandoutScreen';
import { PlayScreen } from '../screens/player/PlayScreen';
import { SurveyScreen } from '../screens/player/SurveyScreen';
import { PrivacyPolicyScreen } from '../screens/settings/PrivacyPolicyScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { TermsConditionsScreen } from '../screens/settings/TermsConditionsScreen';
import { NavigationToppers } from './NavigationToppers';
import { AppRenderGuard, guardedMainScreen } from './RenderGuard';
import { ScreenMain } from './ScreenMain';
import { Palette } from '../ui/Palette';
import {
  routeNames,
  type AllCoursesStackParamList,
  type AppTabsParamList,
  type DashboardStackParamList,
  type SettingsStackParamList,
} from '../ui/routes';

// Both course stacks hold the same course screens; one navigator type serves both.
const CourseStack = createNativeStackNavigator<DashboardStackParamList & AllCoursesStackParamList>();
const SettingsStack = createNativeStackNavigator<SettingsStackParamList>();
const Tabs = createBottomTabNavigator<AppTabsParamList>();

const headerOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: Palette.mainColor },
  headerTintColor: 'white',
  headerTitleStyle: { fontWeight: 'bold' },
};

/**
 * The strip of notices and banners first in a screen's content, below the header; then the
 * content, in a column no wider than reads well: on a tablet or a laptop a label and its
 * figure stay side by side, not a window's width apart.
 */
function WithToppers({ children }: { children: ReactNode }) {
  return (
    <View style={styles.screen}>
      <NavigationToppers />
      <View style={[styles.screen, styles.column]}>{children}</View>
    </View>
  );
}

/** The widest a screen's content column grows. */
export const READABLE_WIDTH = 760;

// A screen's own layout replaces the navigator's, so it carries the screen's guard too.
const withToppers = ({ route, children }: { route: { name: string }; children: ReactNode }) => (
  <ScreenMain>
    <WithToppers>
      <AppRenderGuard where={route.name}>{children}</AppRenderGuard>
    </WithToppers>
  </ScreenMain>
);

/** The screens a course opens, the same in both course stacks. Play has the whole screen. */
function courseScreens() {
  return (
    <>
      <CourseStack.Screen
        name="CourseDetail"
        component={CourseDetailScreen}
        options={{ title: 'Course' }}
        layout={withToppers}
      />
      <CourseStack.Screen name="Handout" component={HandoutScreen} layout={withToppers} />
      <CourseStack.Screen name="Reviews" component={ReviewsScreen} layout={withToppers} />
      <CourseStack.Screen name="Play" component={PlayScreen} options={{ headerShown: false }} />
      <CourseStack.Screen name="Survey" component={SurveyScreen} layout={withToppers} />
    </>
  );
}

function DashboardStack() {
  return (
    <CourseStack.Navigator
      initialRouteName="DashboardMain"
      screenOptions={headerOptions}
      screenLayout={guardedMainScreen}
    >
      <CourseStack.Screen
        name="DashboardMain"
        component={DashboardScreen}
        options={{ title: 'Home' }}
        layout={withToppers}
      />
      <CourseStack.Screen
        name="Downloads"
        component={DownloadsScreen}
        options={{ title: 'Downloads' }}
        layout={withToppers}
      />
      {courseScreens()}
    </CourseStack.Navigator>
  );
}

function AllCoursesStack() {
  return (
    <CourseStack.Navigator
      initialRouteName="AllCoursesMain"
      screenOptions={headerOptions}
      screenLayout={guardedMainScreen}
    >
      <CourseStack.Screen
        name="AllCoursesMain"
        component={AllCoursesScreen}
        options={{ title: 'All Courses' }}
        layout={withToppers}
      />
      {courseScreens()}
    </CourseStack.Navigator>
  );
}

function SettingsStackNavigator() {
  return (
    <SettingsStack.Navigator
      initialRouteName="SettingsMain"
      screenOptions={headerOptions}
      screenLayout={guardedMainScreen}
    >
      <SettingsStack.Screen
        name="SettingsMain"
        component={SettingsScreen}
        options={{ title: 'Settings' }}
        layout={withToppers}
      />
      <SettingsStack.Screen
        name="Downloads"
        component={DownloadsScreen}
        options={{ title: 'Downloads' }}
        layout={withToppers}
      />
      <SettingsStack.Screen
        name="TermsConditions"
        component={TermsConditionsScreen}
        options={{ title: 'Terms & Conditions' }}
      />
      <SettingsStack.Screen
        name="PrivacyPolicy"
        component={PrivacyPolicyScreen}
        options={{ title: 'Privacy Policy' }}
      />
    </SettingsStack.Navigator>
  );
}

type TabRoute = BottomTabBarProps['state']['routes'][number];

/** Whether a tab's stack holds the route, or is about to open on it before its first showing. */
function stackHolds(route: TabRoute, name: string): boolean {
  if (route.state) return route.state.routes.some((inner) => inner.name === name);
  return (route.params as { screen?: unknown } | undefined)?.screen === name;
}

type KeyEvent = { key?: string; target?: unknown; preventDefault?: () => void };
type PageElement = { getAttribute?: (name: string) => string | null; click?: () => void };

/**
 * On the web the tabs are links, which the browser activates with Enter only; a tab is
 * activated with Space too, as the tab role promises. (A handler the web view takes; phones
 * ignore it.)
 */
const tabKeys =
  Platform.OS === 'web'
    ? {
        onKeyDown(event: KeyEvent) {
          const target = event.target as PageElement | undefined;
          if (event.key !== ' ' || target?.getAttribute?.('role') !== 'tab') return;
          event.preventDefault?.();
          target.click?.();
        },
      }
    : {};

/**
 * A playing course has the whole screen, whichever tab it was opened from. The bar comes
 * just after the first frame, which then holds only the screen's own first rows.
 */
function TabBar(props: BottomTabBarProps) {
  const drawn = useDeferredValue(true, false);
  if (!drawn) return null;
  if (props.state.routes.some((route) => stackHolds(route, routeNames.PLAY))) return null;
  return (
    <View role="navigation" aria-label="Tabs" {...tabKeys}>
      <BottomTabBar {...props} />
    </View>
  );
}

const tabBar = (props: BottomTabBarProps) => <TabBar {...props} />;

function tabIcon(name: FontAwesomeIconName): BottomTabNavigationOptions['tabBarIcon'] {
  // A picture beside the label: its glyph is no part of the tab's name.
  const TabIcon = ({ color }: { color: string }) => (
    <FontAwesome
      name={name}
      size={25}
      color={color}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
  return TabIcon;
}

const tabOptions: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarActiveBackgroundColor: Palette.mainColor,
  tabBarActiveTintColor: 'white',
  tabBarInactiveTintColor: Palette.mainColor,
  tabBarStyle: { height: 95 },
  tabBarItemStyle: { padding: 10 },
};

// Below this width (a small phone, or text zoomed to 200 % on the web) the items' inner
// space would leave the labels too little room, and they would be cut off.
const NARROW_WIDTH = 360;
const narrowTabOptions: BottomTabNavigationOptions = { ...tabOptions, tabBarItemStyle: { padding: 2 } };

/**
 * A tab's stack while another tab is shown stays in the page on the web. Its screens are
 * inert already (ScreenMain), but not its header: its back link would take the focus unseen.
 */
function TabPane({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <View style={styles.screen} {...(Platform.OS === 'web' ? { inert: !focused } : {})}>
      {children}
    </View>
  );
}

const tabLayout = ({ children }: { children: ReactNode }) => <TabPane>{children}</TabPane>;

/** The signed-in application: three tabs, each with its own stack. */
export function AppTabs() {
  const { width } = useWindowDimensions();
  return (
    <Tabs.Navigator
      screenOptions={width < NARROW_WIDTH ? narrowTabOptions : tabOptions}
      tabBar={tabBar}
      screenLayout={tabLayout}
    >
      <Tabs.Screen
        name="Dashboard"
        component={DashboardStack}
        options={{
          tabBarIcon: tabIcon('play'),
          tabBarButtonTestID: 'tab-Dashboard',
          tabBarAccessibilityLabel: 'Dashboard',
        }}
      />
      <Tabs.Screen
        name="AllCourses"
        component={AllCoursesStack}
        options={{
          tabBarIcon: tabIcon('list-ul'),
          tabBarButtonTestID: 'tab-AllCourses',
          // Two words, as the playlist's help ("select All Courses below") and the header
          // name it; the route's name run together read as one word.
          tabBarLabel: 'All Courses',
          tabBarAccessibilityLabel: 'All Courses',
        }}
      />
      <Tabs.Screen
        name="Settings"
        component={SettingsStackNavigator}
        options={{
          tabBarIcon: tabIcon('gear'),
          tabBarButtonTestID: 'tab-Settings',
          tabBarAccessibilityLabel: 'Settings',
        }}
      />
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
});
