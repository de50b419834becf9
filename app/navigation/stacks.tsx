import { createNativeStackNavigator } from '@react-navigation/native-stack';
import DashboardScreen from '../../screens/home/DashboardScreen';
import ActionsScreen from '../../screens/home/ActionsScreen';
import LocationsScreen from '../../screens/leases/LocationsScreen';
import LocationDetailScreen from '../../screens/leases/LocationDetailScreen';
import PaiementScreen from '../../screens/leases/PaiementScreen';
import LeaseAddScreen from '../../screens/leases/LeaseAddScreen';
import BiensScreen from '../../screens/properties/BiensScreen';
import BienAddScreen from '../../screens/properties/BienAddScreen';
import LocatairesScreen from '../../screens/tenants/LocatairesScreen';
import LocataireDetailScreen from '../../screens/tenants/LocataireDetailScreen';
import LocataireAddScreen from '../../screens/tenants/LocataireAddScreen';
import SignalementScreen from '../../screens/incidents/SignalementScreen';
import ChargesScreen from '../../screens/charges/ChargesScreen';
import EnvoiRapideScreen from '../../documents/EnvoiRapideScreen';
import BankImportScreen from '../../screens/bank/BankImportScreen';
import EdlListScreen from '../../edl/EdlListScreen';
import EdlPiecesScreen from '../../edl/EdlPiecesScreen';
import EdlPieceDetailScreen from '../../edl/EdlPieceDetailScreen';
import EdlCompteurScreen from '../../edl/EdlCompteurScreen';
import EdlClesScreen from '../../edl/EdlClesScreen';
import EdlSignatureScreen from '../../edl/EdlSignatureScreen';
import EdlRecapScreen from '../../edl/EdlRecapScreen';
import EdlHistoryScreen from '../../edl/EdlHistoryScreen';
import EdlHistorySelectScreen from '../../edl/EdlHistorySelectScreen';
import { EdlProvider } from '../../edl/EdlProvider';
import type {
  ActionsStackParamList,
  BiensStackParamList,
  LocatairesStackParamList,
  LocationsStackParamList,
} from './types';

export { DashboardScreen };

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
        <Actions.Screen name="BankImport" component={BankImportScreen} />
      </Actions.Navigator>
    </EdlProvider>
  );
}
