import { createNativeStackNavigator } from '@react-navigation/native-stack';
import DashboardScreen from '../../screens/home/DashboardScreen';
import {
  ActionsStack,
  BienAddScreen,
  BiensScreen,
  EdlHistoryScreen,
  EnvoiRapideScreen,
  LeaseAddScreen,
  LeaseEndScreen,
  LocataireAddScreen,
  LocataireDetailScreen,
  LocatairesScreen,
  LocationDetailScreen,
  LocationsScreen,
  PaiementScreen,
} from './screens';
import type { BiensStackParamList, LocatairesStackParamList, LocationsStackParamList } from './types';

export { ActionsStack, DashboardScreen };

const stackOptions = { headerShown: false } as const;
const modal = { presentation: 'modal' } as const;

const Locations = createNativeStackNavigator<LocationsStackParamList>();

export function LocationsStack() {
  return (
    <Locations.Navigator screenOptions={stackOptions}>
      <Locations.Screen name="LocationsList" component={LocationsScreen} />
      <Locations.Screen name="LocationDetail" component={LocationDetailScreen} />
      <Locations.Screen name="Paiement" component={PaiementScreen} options={modal} />
      <Locations.Screen name="EdlHistory" component={EdlHistoryScreen} />
      <Locations.Screen name="LeaseAdd" component={LeaseAddScreen} />
      <Locations.Screen name="LeaseEnd" component={LeaseEndScreen} />
    </Locations.Navigator>
  );
}

const Biens = createNativeStackNavigator<BiensStackParamList>();

export function BiensStack() {
  return (
    <Biens.Navigator screenOptions={stackOptions}>
      <Biens.Screen name="BiensList" component={BiensScreen} />
      <Biens.Screen name="BienAdd" component={BienAddScreen} />
    </Biens.Navigator>
  );
}

const Locataires = createNativeStackNavigator<LocatairesStackParamList>();

export function LocatairesStack() {
  return (
    <Locataires.Navigator screenOptions={stackOptions}>
      <Locataires.Screen name="LocatairesList" component={LocatairesScreen} />
      <Locataires.Screen name="LocataireDetail" component={LocataireDetailScreen} />
      <Locataires.Screen name="LocataireAdd" component={LocataireAddScreen} />
      <Locataires.Screen name="Paiement" component={PaiementScreen} options={modal} />
      <Locataires.Screen name="EnvoiRapide" component={EnvoiRapideScreen} />
    </Locataires.Navigator>
  );
}
