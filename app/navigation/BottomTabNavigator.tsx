import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { getFocusedRouteNameFromRoute, type RouteProp } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';
import { colors } from '../../ui/theme';
import { CustomPlusButton } from './CustomPlusButton';
import { isFullPage } from './tabBar';
import { ActionsStack, BiensStack, DashboardScreen, LocatairesStack, LocationsStack } from './stacks';
import type { MainTabParamList } from './types';
import { Icon, type IconName } from '../../ui/icons';

// Phones detach the tabs that are not shown; in a browser they would stay in the page under the
// shown one, their controls still in the keyboard's path. With screens on, they are not displayed.
enableScreens(true);

const Tab = createBottomTabNavigator<MainTabParamList>();

function tabIcon(name: IconName) {
  return function TabIcon({ color, size }: { color: string; size: number }) {
    // The label names the tab; the glyph would only add noise to its name.
    return <Icon name={name} size={size} color={color} />;
  };
}

export function BottomTabNavigator() {
  const insets = useSafeAreaInsets();
  const barStyle = {
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    height: 64 + insets.bottom,
    paddingTop: 6,
    paddingBottom: insets.bottom + 6,
  };
  const barOf = (route: RouteProp<MainTabParamList>) =>
    isFullPage(getFocusedRouteNameFromRoute(route)) ? { display: 'none' as const } : barStyle;
  return (
    <Tab.Navigator
      initialRouteName="Accueil"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.textFaint,
        tabBarStyle: barStyle,
        // "Locataires" whole on a 360-point phone: the four labels share what the "+" leaves.
        tabBarLabelStyle: {
          fontSize: 11,
          fontWeight: '600',
          lineHeight: 14,
          letterSpacing: -0.4,
          marginHorizontal: 0,
        },
        tabBarItemStyle: { height: 52, paddingHorizontal: 0 },
      }}
    >
      <Tab.Screen
        name="Accueil"
        component={DashboardScreen}
        options={{ tabBarIcon: tabIcon('home'), tabBarLabel: 'Accueil' }}
      />
      <Tab.Screen
        name="Locations"
        component={LocationsStack}
        options={({ route }) => ({
          tabBarIcon: tabIcon('key'),
          tabBarLabel: 'Locations',
          tabBarStyle: barOf(route),
        })}
      />
      <Tab.Screen
        name="Actions"
        component={ActionsStack}
        options={({ navigation, route }) => ({
          tabBarLabel: '',
          tabBarStyle: barOf(route),
          tabBarButton: ({ role, 'aria-selected': selected }) => (
            <CustomPlusButton
              role={role}
              selected={selected === true}
              onPress={() => navigation.navigate('Actions', { screen: 'ActionsList' })}
            />
          ),
        })}
      />
      <Tab.Screen
        name="Biens"
        component={BiensStack}
        options={({ route }) => ({
          tabBarIcon: tabIcon('building'),
          tabBarLabel: 'Biens',
          tabBarStyle: barOf(route),
        })}
      />
      <Tab.Screen
        name="Locataires"
        component={LocatairesStack}
        options={({ route }) => ({
          tabBarIcon: tabIcon('users'),
          tabBarLabel: 'Locataires',
          tabBarStyle: barOf(route),
        })}
      />
    </Tab.Navigator>
  );
}
