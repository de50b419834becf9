import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import LoginScreen from '../../screens/auth/LoginScreen';
import { colors } from '../../ui/theme';
import { useAuth } from '../AuthProvider';
import { BottomTabNavigator } from './BottomTabNavigator';
import { lazyScreen } from './lazyScreen';
import { TodoScreen } from './screens';
import type { RootStackParamList } from './types';

const ProfileScreen = lazyScreen(() => import('../../screens/profile/ProfileScreen'));
const RegisterScreen = lazyScreen(() => import('../../screens/auth/RegisterScreen'), {
  background: false,
});
const BilanAnnuelScreen = lazyScreen(() => import('../../screens/reports/BilanAnnuelScreen'));
const AutomationScreen = lazyScreen(() => import('../../screens/automation/AutomationScreen'));

const Root = createNativeStackNavigator<RootStackParamList>();

export function RootNavigator() {
  const { user, isLoading } = useAuth();
  if (isLoading) {
    return (
      <View style={styles.loading} testID="root-loading">
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    );
  }
  return (
    <Root.Navigator screenOptions={{ headerShown: false, animation: 'fade' }}>
      {user ? (
        <>
          <Root.Screen name="Main" component={BottomTabNavigator} />
          <Root.Screen name="Profil" component={ProfileScreen} />
          <Root.Screen name="BilanAnnuel" component={BilanAnnuelScreen} />
          <Root.Screen name="AFaire" component={TodoScreen} />
          <Root.Screen name="EnvoisAutomatiques" component={AutomationScreen} />
        </>
      ) : (
        <>
          <Root.Screen name="Login" component={LoginScreen} />
          <Root.Screen name="Register" component={RegisterScreen} />
        </>
      )}
    </Root.Navigator>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
