import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { linking } from './linking';
import { HOME_TABS, STACK_ROUTES, type HomeTabParamList, type RootStackParamList } from './routes';
import { STACK_SCREENS, TAB_SCREENS } from './screens';
import { isSignedIn } from '../core/session';
import { Glyph } from '../core/ui/Glyph';
import { prefetchCounts } from '../pages/account/useDashboardScreen';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<HomeTabParamList>();

function HomeTabs() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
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

export function Navigation({ useLinking = true }: { useLinking?: boolean }) {
  const signedIn = isSignedIn();
  if (signedIn) prefetchCounts();
  return (
    <NavigationContainer ref={navigationRef} linking={useLinking ? linking : undefined}>
      {/* The session is read before the navigator mounts: a signed-in start opens `home` without
          drawing the login screen first. */}
      <Stack.Navigator initialRouteName={signedIn ? 'home' : 'loginIndex'}>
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
