import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { EdlProvider } from '../../edl/EdlProvider';
import {
  ActionsScreen,
  BankImportScreen,
  ChargesScreen,
  EdlClesScreen,
  EdlCompteurScreen,
  EdlHistoryScreen,
  EdlHistorySelectScreen,
  EdlListScreen,
  EdlPieceDetailScreen,
  EdlPiecesScreen,
  EdlRecapScreen,
  EdlSignatureScreen,
  EnvoiRapideScreen,
  LeaseAddScreen,
  PaiementScreen,
  SignalementScreen,
} from './screens';
import type { ActionsStackParamList } from './types';

const Actions = createNativeStackNavigator<ActionsStackParamList>();
const stackOptions = { headerShown: false } as const;
const modal = { presentation: 'modal' } as const;

/** The screens the quick actions menu opens: fetched while the owner reads the menu. */
const MENU_SCREENS = [
  PaiementScreen,
  ChargesScreen,
  SignalementScreen,
  LeaseAddScreen,
  EdlListScreen,
  EnvoiRapideScreen,
  BankImportScreen,
];

/** The inventory draft lives as long as this stack. */
export default function ActionsStack() {
  useEffect(() => {
    for (const screen of MENU_SCREENS) screen.preload();
  }, []);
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
