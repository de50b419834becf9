import { createNativeStackNavigator } from '@react-navigation/native-stack';
import DashboardScreen from '../../screens/home/DashboardScreen';
import { EdlProvider } from '../../edl/EdlProvider';
import { lazyScreen } from './lazyScreen';
import type {
  ActionsStackParamList,
  BiensStackParamList,
  LocatairesStackParamList,
  LocationsStackParamList,
} from './types';

export { DashboardScreen };

// Loaded on first opening: every screen but sign-in and the dashboard.
const ActionsScreen = lazyScreen(() => import('../../screens/home/ActionsScreen'));
const LocationsScreen = lazyScreen(() => import('../../screens/leases/LocationsScreen'));
const BiensScreen = lazyScreen(() => import('../../screens/properties/BiensScreen'));
const LocatairesScreen = lazyScreen(() => import('../../screens/tenants/LocatairesScreen'));
const LocationDetailScreen = lazyScreen(() => import('../../screens/leases/LocationDetailScreen'));
const PaiementScreen = lazyScreen(() => import('../../screens/leases/PaiementScreen'));
const LeaseAddScreen = lazyScreen(() => import('../../screens/leases/LeaseAddScreen'));
const BienAddScreen = lazyScreen(() => import('../../screens/properties/BienAddScreen'));
const LocataireDetailScreen = lazyScreen(() => import('../../screens/tenants/LocataireDetailScreen'));
const LocataireAddScreen = lazyScreen(() => import('../../screens/tenants/LocataireAddScreen'));
const SignalementScreen = lazyScreen(() => import('../../screens/incidents/SignalementScreen'));
const ChargesScreen = lazyScreen(() => import('../../screens/charges/ChargesScreen'));
const EnvoiRapideScreen = lazyScreen(() => import('../../documents/EnvoiRapideScreen'));
const EdlListScreen = lazyScreen(() => import('../../edl/EdlListScreen'));
const EdlPiecesScreen = lazyScreen(() => import('../../edl/EdlPiecesScreen'));
const EdlPieceDetailScreen = lazyScreen(() => import('../../edl/EdlPieceDetailScreen'));
const EdlCompteurScreen = lazyScreen(() => import('../../edl/EdlCompteurScreen'));
const EdlClesScreen = lazyScreen(() => import('../../edl/EdlClesScreen'));
const EdlSignatureScreen = lazyScreen(() => import('../../edl/EdlSignatureScreen'));
const EdlRecapScreen = lazyScreen(() => import('../../edl/EdlRecapScreen'));
const EdlHistoryScreen = lazyScreen(() => import('../../edl/EdlHistoryScreen'));
const EdlHistorySelectScreen = lazyScreen(() => import('../../edl/EdlHistorySelectScreen'));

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

const Actions = createNativeStackNavigator<ActionsStackParamList>();

/** The inventory draft lives as long as this stack. */
export function ActionsStack() {
  return (
    <EdlProvider>
      <Actions.Navigator screenOptions={stackOptions}>
        <Actions.Screen name="ActionsList" component={ActionsScreen} />
        <Actions.Screen name="EdlList" component={EdlListScreen} />
        <Actions.Screen name="EdlPieces" component={EdlPiecesScreen} />
        <Actions.Screen name="EdlPieceDetail" component={EdlPieceDetailScreen} />
        <Actions.Screen name="EdlCompteur" component={EdlCompteurScreen} />
        <Actions.Screen name="EdlCles" component={EdlClesScreen} />
        <Actions.Screen name="EdlSignature" component={EdlSignatureScreen} />
        <Actions.Screen name="EdlRecap" component={EdlRecapScreen} />
        <Actions.Screen name="LeaseAdd" component={LeaseAddScreen} />
        <Actions.Screen name="Signalement" component={SignalementScreen} />
        <Actions.Screen name="Charges" component={ChargesScreen} />
        <Actions.Screen name="EdlHistory" component={EdlHistoryScreen} />
        <Actions.Screen name="EdlHistorySelect" component={EdlHistorySelectScreen} />
        <Actions.Screen name="Paiement" component={PaiementScreen} options={modal} />
        <Actions.Screen name="EnvoiRapide" component={EnvoiRapideScreen} />
      </Actions.Navigator>
    </EdlProvider>
  );
}
