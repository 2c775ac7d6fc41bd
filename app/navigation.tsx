import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState, type ComponentType } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { linking } from './linking';
import { HOME_TABS, STACK_ROUTES, type HomeTabParamList, type RootStackParamList } from './routes';
import { STACK_SCREENS, TAB_SCREENS } from './screens';
import { isSignedIn } from '../core/session';
import { Glyph } from '../core/ui/Glyph';
import { colors, fontSize } from '../core/ui/theme';
import { prefetchCounts } from '../pages/account/useDashboardScreen';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<HomeTabParamList>();

// The tab bar's own height fits its 10 px labels in Latin letters only: its labels follow the text
// size, and the bar grows with them (CJK glyphs stand taller).
const TAB_BAR_HEIGHT = 49;
const tabLabel = { fontSize: fontSize.badge };
// Header titles follow the text size too.
const stackOptions = { headerTitleStyle: { fontSize: fontSize.large } };

function HomeTabs() {
  const { bottom } = useSafeAreaInsets();
  const screenOptions = {
    headerShown: false,
    tabBarLabelStyle: tabLabel,
    // The theme's colours keep the labels at 4.5:1 on the bar (the library's grey and blue do not).
    tabBarActiveTintColor: colors.primary,
    tabBarInactiveTintColor: colors.textFaint,
    tabBarStyle: { height: 'auto' as const, minHeight: TAB_BAR_HEIGHT + bottom },
  };
  return (
    <Tabs.Navigator screenOptions={screenOptions}>
      {HOME_TABS.map((t) => (
        <Tabs.Screen
          key={t.name}
          name={t.name}
          component={TAB_SCREENS[t.name]}
          options={{
            title: t.title,
            tabBarLabel: t.label,
            tabBarIcon: ({ color, size }) => <Glyph name={t.glyph} color={color} size={size} />,
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}

// A signed-in start asks for the dashboard's counts at once, while the navigator and the dashboard mount.
function startSignedIn() {
  const signedIn = isSignedIn();
  if (signedIn) prefetchCounts();
  return signedIn;
}

export function Navigation({ useLinking = true }: { useLinking?: boolean }) {
  const [signedIn] = useState(startSignedIn);
  return (
    <NavigationContainer ref={navigationRef} linking={useLinking ? linking : undefined}>
      {/* The session is read before the navigator mounts: a signed-in start opens `home` without
          drawing the login screen first. */}
      <Stack.Navigator initialRouteName={signedIn ? 'home' : 'loginIndex'} screenOptions={stackOptions}>
        {STACK_ROUTES.map((r) => (
          <Stack.Screen
            key={r.name}
            name={r.name}
            // Each screen is typed by its own route; the navigator takes the routes as one union.
            component={r.name === 'home' ? HomeTabs : (STACK_SCREENS[r.name] as ComponentType<object>)}
            // The header above `home` reads "首页" whichever tab is chosen.
            options={{ title: r.title }}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
